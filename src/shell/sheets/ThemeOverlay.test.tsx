// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BooleanActivities, ThemeOverlayBloc } from '../holders/index.ts';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { ThemeOverlay } from './ThemeOverlay.tsx';

afterEach(cleanup);

/**
 * Finds a sheet's outermost layer by its label and throws if there is none, so callers need no
 * null check.
 */
function layers(label: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-sheet="${label}"]`);
  if (!element) throw new Error(`no sheet ${label}`);
  return element;
}

/**
 * Mounts the theme sheet and opens it through its holder. The optional width is the fixture's
 * window width, on which the bottom margin depends.
 */
async function shownThemeSheet(options: { width?: number } = {}) {
  const fixture = await sheetFixture(options);
  fixture.render(<ThemeOverlay />);
  await act(async () => {
    fixture.scope.read(ThemeOverlayBloc).add(BooleanActivities.activate);
    await settle();
  });
  return fixture;
}

describe('ThemeOverlay', () => {
  it('waits 400 below the screen, inert and without a veil, while its holder is off', async () => {
    // Mounted without switching the holder on, since the resting state is what is being examined.
    const fixture = await sheetFixture();
    fixture.render(<ThemeOverlay />);
    const sheet = layers('Theme');
    const slide = sheet.querySelector<HTMLElement>('[data-part="slide"]')!;
    expect(slide.style.bottom).toBe('-400px');
    expect(slide.style.transition).toBe(`top 1200ms ${ELASTIC_OUT}, bottom 1200ms ${ELASTIC_OUT}`);
    expect(sheet.querySelector('[data-part="veil"]')).toBeNull();
    // The hidden panel stays in the document so that it can slide back. It therefore has to be
    // both hidden from assistive technology and inert, or its buttons could still take focus.
    const panel = sheet.querySelector<HTMLElement>('[data-part="panel"]')!;
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    expect(panel.hasAttribute('inert')).toBe(true);
  });

  it('slides up with its title, three rows and the check on the mode in use', async () => {
    await shownThemeSheet();
    const sheet = layers('Theme');
    expect(sheet.querySelector<HTMLElement>('[data-part="slide"]')!.style.bottom).toBe('0px');
    const panel = screen.getByRole('dialog', { name: 'Theme' });
    expect(panel.style.height).toBe('205px');
    expect(panel.style.width).toBe('340px');
    expect(within(panel).getByRole('heading').textContent).toBe('Theme');
    const rows = within(panel).getAllByRole('button');
    // A row's text includes the text of its icons. The row in use ends in the check icon's
    // "check", which is stripped so that the comparison covers only the leading icon and the
    // label.
    expect(rows.map((row) => row.textContent?.replace(/check$/, ''))).toEqual(['\uf6c4Light Mode', '\uf6c3Dark Mode', 'androidSystem Theme']);
    // Nothing stored yet: the system's theme is in use.
    expect(rows.map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(rows[2]!.querySelector('[data-icon="check"]')).not.toBeNull();
  });

  // Each row gives the label to tap, the mode that must be stored and whether the result is dark.
  // The system mode counts as light here because that is what the fixture's system reports.
  it.each([
    ['Light Mode', 'light', false],
    ['Dark Mode', 'dark', true],
    ['System Theme', 'system', false],
  ] as const)('"%s" stores "%s" under "theme" and closes the sheet', async (label, mode, dark) => {
    const fixture = await shownThemeSheet();
    await act(async () => {
      fireEvent.click(screen.getByText(label));
      await settle();
    });
    // The choice has to arrive in three places: the live theme, the stored record and the sheet's
    // holder, which goes off.
    expect(fixture.themeMethod.themeMode).toBe(mode);
    expect(fixture.themeMethod.isDark).toBe(dark);
    expect(fixture.store.boxes.theme.get('theme')?.theme).toBe(mode);
    expect(fixture.scope.read(ThemeOverlayBloc).state).toBe(false);
  });

  it('stores the mode already in use again and closes', async () => {
    const fixture = await shownThemeSheet();
    // The version is noted first because the mode does not change here; only the counter can show
    // that something happened.
    const before = fixture.themeMethod.version;
    await act(async () => {
      fireEvent.click(screen.getByText('System Theme'));
      await settle();
    });
    expect(fixture.store.boxes.theme.get('theme')?.theme).toBe('system');
    // Exactly one step: choosing the current mode again is carried out like any other choice, not
    // skipped, and it is not announced twice.
    expect(fixture.themeMethod.version).toBe(before + 1);
    expect(fixture.scope.read(ThemeOverlayBloc).state).toBe(false);
  });

  it('closes on a tap on the veil and keeps the mode', async () => {
    const fixture = await shownThemeSheet();
    await act(async () => {
      fireEvent.click(layers('Theme').querySelector('[data-part="veil"]')!);
      await settle();
    });
    expect(fixture.scope.read(ThemeOverlayBloc).state).toBe(false);
    // Still null, so cancelling wrote nothing, not even the default. This differs from tapping the
    // system row, which does store "system".
    expect(fixture.store.boxes.theme.get('theme')).toBeNull();
  });

  // The two widths sit on either side of the limit: 369 is below 370 and gets the narrow margin of
  // 10px, while 370 itself already gets 20px.
  it.each([
    [369, '10px'],
    [370, '20px'],
  ])('on a screen %i wide stands %s above the bottom', async (width, margin) => {
    await shownThemeSheet({ width });
    expect(screen.getByRole('dialog', { name: 'Theme' }).style.marginBottom).toBe(margin);
  });
});
