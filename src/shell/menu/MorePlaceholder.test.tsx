// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Users } from '../../store/records/index.ts';
import { AuthenticateOverlayBloc, BooleanActivities, SharingOverlayBloc, ThemeOverlayBloc } from '../holders/index.ts';
import { sheetFixture, settle } from '../sheets/sheetFixture.tsx';
import { MorePlaceholder } from './MorePlaceholder.tsx';

// Unmounts what each test rendered, so the next test's role queries do not find leftover tiles.
afterEach(cleanup);

/**
 * Clicks and then settles inside one act call, so the state changes the tap causes are rendered
 * before the caller's next expectation. getByRole throws unless exactly one button matches the
 * pattern.
 */
async function tap(text: RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: text }));
    await settle();
  });
}

describe('MorePlaceholder', () => {
  it('raises the theme, biometric and share sheets, which it carries over itself', async () => {
    const fixture = await sheetFixture();
    fixture.render(<MorePlaceholder />);
    await tap(/Theme/);
    // Checks both ends: the holder was switched on, and the sheet drawn by the page followed it.
    expect(fixture.scope.read(ThemeOverlayBloc).state).toBe(true);
    expect(document.querySelector('[data-sheet="Theme"]')?.getAttribute('data-shown')).toBe('true');
    // An open sheet hides the page beneath it, so each is closed (and settled) before the next tile.
    await act(async () => {
      fixture.scope.read(ThemeOverlayBloc).add(BooleanActivities.deactivate);
      await settle();
    });
    // The tile is found by its main text, which reads Disabled because this fixture was given no
    // biometric record.
    await tap(/Disabled/);
    expect(fixture.scope.read(AuthenticateOverlayBloc).isShown).toBe(true);
    await act(async () => {
      fixture.scope.read(AuthenticateOverlayBloc).deactivate();
      await settle();
    });
    await tap(/Share App/);
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(true);
    expect(document.querySelector('[data-sheet="Share"]')?.getAttribute('data-shown')).toBe('true');
  });

  it('its tiles name the theme in use and whether the lock is on', async () => {
    // The record goes in before rendering, so the tile reads Enabled from its first draw.
    const fixture = await sheetFixture({ records: { biometric: new Users({ biometric: true }) } });
    fixture.themeMethod.changeTheme('dark');
    fixture.render(<MorePlaceholder />);
    // Main text and caption are adjacent spans with no space between them, hence the joined words
    // in textContent.
    expect(screen.getByRole('button', { name: /Dark Mode/ }).textContent).toBe('Dark ModeTheme');
    expect(screen.getByRole('button', { name: /Biometric Authentication/ }).textContent).toBe('EnabledBiometric Authentication');
  });
});
