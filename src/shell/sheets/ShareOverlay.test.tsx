// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Links } from '../../cloud/models.ts';
import { Sharing } from '../../store/records/index.ts';
import { BooleanActivities, SharingOverlayBloc } from '../holders/index.ts';
import { COPIED_MESSAGE, COPIED_SHOWN_MS, ShareOverlay } from './ShareOverlay.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { storeTitle } from './shareTexts.ts';
import { partOf, sheetLayers } from './testing.ts';
import { expectConsoleError } from '../../testing/console.ts';

// Both `tile` and `sheetLayers` search the whole document and take the first match, so an overlay
// left mounted by an earlier test would answer in place of the current one. Restoring real timers
// here also covers a fake-timer test that throws halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const LINKS = new Links({ google: 'https://play.example/app', samsung: '', huawei: 'https://gallery.example/app' });

/**
 * Renders the overlay while its bloc is still inactive, then activates it, so each test starts
 * from a sheet that was opened rather than mounted open. Activation and settling sit inside `act`
 * so the resulting renders are done before the first assertion. The given array is the content of
 * the links feed; an empty one means no links document.
 */
async function shownShare(links: readonly Links[]) {
  const fixture = await sheetFixture({ links });
  fixture.render(<ShareOverlay />);
  await act(async () => {
    fixture.scope.read(SharingOverlayBloc).add(BooleanActivities.activate);
    await settle();
  });
  return fixture;
}

function tile(name: string): HTMLElement {
  // The name is compared in script instead of being put into the selector, because 'Galaxy\nStore'
  // holds a line break, which a quoted CSS attribute value cannot contain unescaped.
  const element = [...document.querySelectorAll<HTMLElement>('[data-store]')].find((e) => e.dataset['store'] === name);
  if (!element) throw new Error(`no tile ${name}`);
  return element;
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
    await settle();
  });
}

describe('ShareOverlay', () => {
  it('offers three stores with their status from the first links document', async () => {
    // The second document carries a samsung link. If it were read instead of the first, or merged
    // with it, Galaxy Store would no longer be pending.
    await shownShare([LINKS, new Links({ google: '', samsung: 'https://galaxy.example/app', huawei: '' })]);
    const panel = screen.getByRole('dialog', { name: 'Share' });
    expect(panel.style.height).toBe('210px');
    // `getByText` collapses white space before matching, so the pattern only finds the element;
    // the line break itself is checked on the raw `textContent`.
    expect(within(panel).getByText(/Select your preferred store/).textContent).toBe('Select your preferred store\nto share from');
    // `textContent` joins the name and the status line without a separator, hence 'Play
    // Storeavailable'.
    expect(['Play Store', 'Galaxy\nStore', 'AppGallery'].map((name) => tile(name).textContent)).toEqual([
      'Play Storeavailable',
      'Galaxy\nStorepending',
      'AppGalleryavailable',
    ]);
    expect(tile('Play Store').querySelector('img')?.getAttribute('width')).toBe('60');
  });

  it('shows no status lines, and shares nothing, while the links feed is empty', async () => {
    const fixture = await shownShare([]);
    expect(tile('Play Store').textContent).toBe('Play Store');
    await tap(tile('Play Store'));
    expect(fixture.share.shared).toEqual([]);
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(true);
  });

  // Each ending starts with the quote that closes the one opened before the title, as `shareText`
  // puts title, ending, line break and link together.
  it.each([
    ['Play Store', "' on Google Playstore\nhttps://play.example/app"],
    ['AppGallery', "' on Huawei appGallery\nhttps://gallery.example/app"],
  ])('shares the %s link, then closes and counts the share', async (name, ending) => {
    const fixture = await shownShare([LINKS]);
    // The count starts at 4 so that the 0 expected after the tap can only come from a write made
    // by the share.
    await fixture.methods.putSharing(new Sharing({ entered: 4 }));
    await tap(tile(name));
    expect(fixture.share.shared).toEqual([{ text: `Click on the link below to download '${storeTitle}${ending}`, title: storeTitle }]);
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(false);
    expect(fixture.methods.sharingBox.get('entered')?.entered).toBe(0);
  });

  it('ignores a tap on a store without a link; the others still share', async () => {
    const fixture = await shownShare([LINKS]);
    await tap(tile('Galaxy\nStore'));
    expect(fixture.share.shared).toEqual([]);
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(true);
    // The second tap shows that the ignored one left the sheet usable. A length of 1 also proves
    // that the first tap did not share late.
    await tap(tile('Play Store'));
    expect(fixture.share.shared).toHaveLength(1);
  });

  it('stays open when sharing fails', async () => {
    const fixture = await shownShare([LINKS]);
    fixture.share.share = () => Promise.reject(new Error('Neither sharing nor the clipboard is available here'));
    // Announced before the tap, since the message is logged while the tap is being handled.
    expectConsoleError('Sharing failed: Error: Neither sharing nor the clipboard is available here');
    await tap(tile('Play Store'));
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(true);
  });

  it.each(['close icon', 'veil'])('the %s closes it', async (control) => {
    const fixture = await shownShare([LINKS]);
    // The veil is found by its `data-part`, the icon by its accessible name.
    await tap(control === 'veil' ? partOf('Share', 'veil') : screen.getByRole('button', { name: 'Close' }));
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(false);
    expect(fixture.share.shared).toEqual([]);
  });

  it.each([
    ['put on the clipboard (no share sheet)', 'copied', true],
    ['taken by the share sheet', 'shared', false],
    ['dismissed in the share sheet', 'dismissed', false],
  ] as const)('a link %s: "Copied" shows only for the clipboard', async (_case, outcome, told) => {
    const fixture = await shownShare([LINKS]);
    fixture.share.outcome = outcome;
    await tap(tile('Play Store'));
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(false);
    // The banner is in the document with the same text for all three outcomes, so its presence
    // proves nothing; `data-shown` tells them apart. `hidden: true` lets the query find it even
    // when it is kept from the accessibility tree.
    const banner = within(sheetLayers('Share')).getByRole('status', { hidden: true });
    expect(banner.textContent).toBe(COPIED_MESSAGE);
    expect(banner.dataset['shown']).toBe(String(told));
  });

  it('the "Copied" note goes again after a while', async () => {
    const fixture = await shownShare([LINKS]);
    fixture.share.outcome = 'copied';
    // The clock is faked before the tap, because a timeout started on the real clock would not
    // move with `advanceTimersByTime`.
    vi.useFakeTimers();
    await tap(tile('Play Store'));
    const banner = within(sheetLayers('Share')).getByRole('status', { hidden: true });
    expect(banner.dataset['shown']).toBe('true');
    act(() => {
      // The two advances add up to exactly `COPIED_SHOWN_MS`: the note must survive the last
      // millisecond before the limit and be gone at the limit.
      vi.advanceTimersByTime(COPIED_SHOWN_MS - 1);
    });
    expect(banner.dataset['shown']).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(banner.dataset['shown']).toBe('false');
  });

  it('the back key closes it while it is open', async () => {
    const fixture = await shownShare([LINKS]);
    await act(async () => {
      fixture.backKey.press();
      await settle();
    });
    expect(fixture.scope.read(SharingOverlayBloc).state).toBe(false);
  });
});
