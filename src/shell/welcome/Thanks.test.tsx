// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Methods } from '../../store/Methods.ts';
import { activateScope, read } from '../scope/Scope.ts';
import { PAGE } from './requiredPage.ts';
import { renderPage } from './testing.tsx';
import { Thanks } from './Thanks.tsx';

// Unmounts before the scope is cleared, since the component reads from it.
afterEach(() => {
  cleanup();
  activateScope(null);
});

describe('Thanks', () => {
  it('shows its texts and, with no cycle information stored, sends the user to the period page without writing', async () => {
    const onMissingRecord = vi.fn();
    const shell = await renderPage(() => <Thanks methods={read(Methods)} onMissingRecord={onMissingRecord} />);
    // Taken once the page is up; a write finishing later would raise it.
    const before = shell.methods.version;
    expect(screen.getByRole('region', { name: 'Setting Up' }).textContent).toBe('Setting UpWe are setting up for you, for your first time use.');
    expect(screen.getByRole('progressbar', { name: 'Setting up' })).toBeTruthy();
    // Exactly once: the effect must not report again on a later render.
    expect(onMissingRecord).toHaveBeenCalledExactlyOnceWith(PAGE.period);
    // Gives a write still under way 20 ms to land before the versions are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.methods.version).toBe(before);
  });
});
