/*
 * Exercises `parseThemeMode` and `ThemeMethod` over a box store that writes to an in-memory file
 * system, with a recording display standing for the platform. `setUp` optionally puts a choice
 * into the "theme" box before the object is built, because the constructor reads it once. The
 * tests then change the choice or the platform brightness and look at the mode, the listeners, the
 * stored record and the bar styles the display was given. Bar styles are applied by reading the
 * dark flag, so several tests read `isDark` just for that effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import type { Box } from '../../store/Box.ts';
import { BoxStore } from '../../store/BoxStore.ts';
import { allCodecs, ThemeModel } from '../../store/records/index.ts';
import { parseThemeMode } from './themeMode.ts';
import { ThemeMethod } from './ThemeMethod.ts';
import { expectConsoleError } from '../../testing/console.ts';

const fs = () => new MemoryFileSystem({ documents: '/docs' });

/**
 * Each call builds a new store, so a second call with the same `files` reads what an earlier store
 * wrote there instead of sharing its memory.
 */
async function themeBox(files: MemoryFileSystem, stored?: ThemeModel): Promise<Box<ThemeModel>> {
  const store = new BoxStore(files);
  await store.init('/docs/store');
  for (const codec of allCodecs) store.registerCodec(codec);
  const box = await store.openBox<ThemeModel>('theme');
  if (stored !== undefined) await box.put('theme', stored);
  return box;
}

/**
 * `undefined` leaves the box empty, while `null` stores a record whose theme is null; both give
 * system mode, but the box holds 0 or 1 records.
 */
async function setUp(stored: string | null | undefined, platformDark = false) {
  const files = fs();
  const box = await themeBox(files, stored === undefined ? undefined : new ThemeModel({ theme: stored }));
  const display = new RecordingDisplay(platformDark);
  return { files, box, display, theme: new ThemeMethod(box, display) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseThemeMode', () => {
  // The match is exact: case and blanks count, so "Dark" and " dark" end up light. An empty string
  // is not treated as absent and is light too.
  it.each([
    [undefined, 'system'],
    [null, 'system'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['System', 'light'],
    ['', 'light'],
    [' dark', 'light'],
  ] as const)('%j -> %s', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });
});

describe('ThemeMethod', () => {
  it.each([
    // stored, platform dark, mode, dark flag
    [undefined, true, 'system', true],
    [undefined, false, 'system', false],
    ['system', true, 'system', true],
    ['dark', false, 'dark', true],
    ['light', true, 'light', false],
    ['Dark', true, 'light', false],
    ['', true, 'light', false],
    [null, true, 'system', true],
  ] as const)('stored %j with the platform dark %s: mode %s, dark %s', async (stored, platformDark, mode, dark) => {
    const { theme, box } = await setUp(stored, platformDark);
    expect(theme.themeMode).toBe(mode);
    expect(theme.isDark).toBe(dark);
    expect(theme.theme).toBe(dark);
    // Construction writes nothing.
    expect(box.length).toBe(stored === undefined ? 0 : 1);
  });

  it('ignores the "isDark" record start-up writes', async () => {
    const files = fs();
    const box = await themeBox(files);
    // The constructor looks up the key "theme" alone, so a true flag under another key has no say
    // and the light platform decides.
    await box.put('isDark', new ThemeModel({ isDark: true }));
    const theme = new ThemeMethod(box, new RecordingDisplay(false));
    expect(theme.themeMode).toBe('system');
    expect(theme.isDark).toBe(false);
  });

  it('follows the platform live while on system, and announces each switch', async () => {
    const { theme, display } = await setUp(undefined, false);
    const listener = vi.fn();
    theme.addListener(listener);
    expect(theme.isDark).toBe(false);
    display.setPlatformDark(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(theme.version).toBe(1);
    expect(theme.isDark).toBe(true);
    expect(theme.appTheme.textColour).toBe(0xffffffff);
  });

  it('does not announce platform switches under a fixed choice', async () => {
    const { theme, display } = await setUp('light', false);
    const listener = vi.fn();
    theme.addListener(listener);
    // The display still calls back here; the callback checks the mode and announces only under
    // "system".
    display.setPlatformDark(true);
    expect(listener).not.toHaveBeenCalled();
    expect(theme.isDark).toBe(false);
  });

  it('stores a change, sets the mode and announces it', async () => {
    const { theme, files } = await setUp(undefined, false);
    const listener = vi.fn();
    const stop = theme.addListener(listener);
    theme.changeTheme('dark');
    expect(theme.themeMode).toBe('dark');
    expect(theme.isDark).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // Both later choices are still stored, and the last one, "dark", is what the reopened box must
    // return.
    stop();
    theme.changeTheme('light');
    theme.changeTheme('dark');
    expect(listener).toHaveBeenCalledTimes(1);
    // `changeTheme` does not wait for its writes, so the close is awaited before another store
    // opens the same files.
    await theme.themeBox.close();
    // A fresh store over the same files reads the choice back.
    const reopened = await themeBox(files);
    const record = reopened.get('theme');
    expect(record?.theme).toBe('dark');
    expect(record?.isDark).toBeNull();
  });

  it('keeps the new mode for the running process when the write fails', async () => {
    const { theme, files } = await setUp('light', false);
    // `setUp` has already stored "light", which makes the write started by `changeTheme` number 2.
    const failure = expectConsoleError('The theme choice was not stored: Error: Injected failure of write number 2');
    files.failAt('write', 1);
    theme.changeTheme('dark');
    expect(theme.themeMode).toBe('dark');
    // The mode changes at once, but the rejected write is reported later; the flag is checked
    // again after that to show nothing rolls back.
    await failure.arrived();
    expect(theme.isDark).toBe(true);
  });

  it('a failing listener keeps the others told', async () => {
    const { theme } = await setUp(undefined);
    expectConsoleError('A listener of the theme failed: Error: boom');
    const later = vi.fn();
    // Listeners run in the order they were added, so the throwing one must come first for this to
    // prove anything.
    theme.addListener(() => {
      throw new Error('boom');
    });
    theme.addListener(later);
    theme.changeTheme('dark');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dark', false, 0xff1a1a1a, 'light', 'dark'],
    ['light', true, 0xfff5f5f9, 'dark', 'light'],
  ] as const)('under "%s" (platform dark %s) the bars are %s', async (choice, platformDark, nav, icons, status) => {
    const { theme, display } = await setUp(undefined, platformDark);
    theme.changeTheme(choice);
    // `changeTheme` leaves the bars alone; this read applies them. Each row sets the platform
    // against the choice, showing that the choice wins.
    void theme.isDark;
    expect(display.lastApplied).toEqual({
      navigationBarColour: nav,
      navigationBarIconBrightness: icons,
      statusBarColour: 0,
      statusBarBrightness: status,
      statusBarIconBrightness: icons,
    });
  });

  it('asks the platform for the bar style only when it changes', async () => {
    const { theme, display } = await setUp(undefined, false);
    // Each `textStyling` reads the flag once and `appTheme` three times: eight reads, one request
    // to the display.
    for (let i = 0; i < 5; i++) void theme.textStyling;
    void theme.appTheme;
    expect(display.applied).toHaveLength(1);
    theme.changeTheme('dark');
    void theme.isDark;
    void theme.isDark;
    expect(display.applied).toHaveLength(2);
    // No read happens between these two changes. One here would resolve to light and apply it, and
    // the next would apply dark again, giving 4 instead of 2.
    theme.changeTheme('system');
    display.setPlatformDark(true);
    void theme.isDark;
    expect(display.applied).toHaveLength(2);
  });

  it.each([
    [true, 0xffffffff, 0xff252525, 0xb39e9e9e],
    [false, 0xff181058, 0xffffffff, 0xff8645ff],
  ])('the colours when dark is %s', async (platformDark, text, card, secondary) => {
    const { theme } = await setUp('system', platformDark);
    const themes = theme.appTheme;
    expect([themes.textColour, themes.cardColour, themes.secondaryColour]).toEqual([text, card, secondary]);
  });

  it('hands out both base themes', async () => {
    const { theme } = await setUp(undefined);
    expect(theme.darkTheme.scaffoldBackground).toBe(0xff1a1a1a);
    expect(theme.lightTheme.scaffoldBackground).toBe(0xfff4f5f9);
    expect(theme.darkTheme.primarySwatch.primary).toBe(0xff9e9e9e);
    expect(theme.lightTheme.primarySwatch.primary).toBe(0xff9e9e9e);
  });

  it('stops following the platform once disposed', async () => {
    const { theme, display } = await setUp(undefined);
    expect(display.listenerCount).toBe(1);
    // Only the subscription to the display ends; the theme's own listeners stay registered.
    theme.dispose();
    expect(display.listenerCount).toBe(0);
  });
});
