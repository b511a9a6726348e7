// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClosedScreen, REOPEN_LABEL } from './StartupError';

// Unmounts the screen after each test, so nothing rendered carries over.
afterEach(cleanup);

describe('ClosedScreen', () => {
  it('says the app is closed and offers to open it again', () => {
    const reopen = vi.fn();
    render(<ClosedScreen onReopen={reopen} />);
    expect(screen.getByText('Vellora ZNQ is closed. You can close this tab.')).toBeTruthy();
    // Showing the screen must not reopen the app by itself; checked before the click, so the
    // single call counted afterwards can only come from the button.
    expect(reopen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: REOPEN_LABEL }));
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});
