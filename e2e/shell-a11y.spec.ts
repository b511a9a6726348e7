import type { Locator, Page } from '@playwright/test';
import { CYCLE_KEYS } from '../src/engine/settingsWriters';
import { DateTime } from '../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../src/platform/files/MemoryFileSystem';
import { DEFAULT_BOX_EXTENSION } from '../src/store/BoxStore';
import { Methods } from '../src/store/Methods';
import { openStore } from '../src/store/openStore';
import { CycleInfo, CycleSettings, Periods, Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { finishedFirstRun, seedFinishedFirstRun } from './support/seedStore';
import { slidesDone } from './support/motion';
import { addAuthenticator, localhostOrigin } from './support/webAuthn';

/**
 * A finished first run with the cycle lengths and the sixteen cycle reminder settings the first run
 * stores, and optionally a period begun two days ago and not ended, written by the store's own
 * writers in memory and copied into the origin's file system.
 */
async function seedStore(page: Page, origin: string, options: { openPeriod?: boolean; extra?: Record<string, Users> } = {}): Promise<void> {
  const fs = new MemoryFileSystem();
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  for (const [key, record] of Object.entries(finishedFirstRun(options.extra))) await opened.boxes.user.put(key, record);
  const methods = new Methods(opened.boxes);
  await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
  const first = (key: string): boolean | number | string => (key.endsWith('Message') ? '' : key.endsWith('Hour') ? 8 : key.endsWith('Days') ? 2 : true);
  for (const key of CYCLE_KEYS) await methods.putCycleSettings(key, new CycleSettings({ [key]: first(key) }));
  const boxes = ['user', 'cycle', 'cycleSettings'];
  if (options.openPeriod) {
    const now = new Date();
    const start = DateTime.local(now.getFullYear(), now.getMonth() + 1, now.getDate() - 2);
    await methods.putPeriod(start.toString(), new Periods({ period: start, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    boxes.push('period');
  }
  await opened.settled;
  const files: { name: string; data: number[] }[] = [];
  for (const box of boxes) {
    const name = `${box.toLowerCase()}${DEFAULT_BOX_EXTENSION}`;
    files.push({ name, data: [...(await fs.readFile(fs.join(opened.directory, name)))] });
  }
  await page.goto(new URL('/manifest.webmanifest', origin).href);
  await page.evaluate(async (boxes) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('Vellora ZNQ', { create: true });
    for (const { name, data } of boxes) {
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    }
  }, files);
}

interface Stop {
  readonly inside: boolean;
  readonly name: string;
}

/** Presses Tab (or Shift+Tab) `count` times with the real keyboard; where focus landed each time. */
async function tabStops(page: Page, layer: Locator, count: number, key = 'Tab'): Promise<Stop[]> {
  const handle = await layer.elementHandle();
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate((element) => {
        const active = document.activeElement;
        const label = active?.getAttribute('aria-label');
        // The visible text without the icons' ligature names.
        const copy = active?.cloneNode(true) as HTMLElement | undefined;
        copy?.querySelectorAll('[aria-hidden="true"]').forEach((icon) => icon.remove());
        const name = label ?? copy?.textContent?.trim() ?? '';
        return { inside: element !== null && active !== null && element.contains(active), name };
      }, handle),
    );
  }
  return stops;
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const copy = active?.cloneNode(true) as HTMLElement | undefined;
    copy?.querySelectorAll('[aria-hidden="true"]').forEach((icon) => icon.remove());
    return active?.getAttribute('aria-label') ?? copy?.textContent?.trim() ?? '';
  });
}

const menuPanel = (page: Page) => page.locator('nav[aria-label="Menu"]');
const sheet = (page: Page, label: string) => page.locator(`.route:not([hidden]) section[aria-label="${label}"]`);

test('over the lock, Tab stays on the lock, Enter opens nothing beneath, and the page is out of the accessibility tree', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client, false);
  await seedStore(page, origin, { openPeriod: true, extra: { biometric: new Users({ biometric: true }) } });
  await page.goto(origin + '/');
  const lock = page.locator('[data-sheet="BiometricOverlay"]');
  await expect(lock).toHaveAttribute('data-shown', 'true');
  const home = page.locator('[data-page="Index"]');
  await expect(home.getByText('End Period')).toBeAttached();
  await expect(page.locator('#root')).toHaveAttribute('inert', '');

  // Forwards and backwards, the only stop is the lock's own button: never "End Period" or "Calendar".
  const stops = [...(await tabStops(page, lock, 8)), ...(await tabStops(page, lock, 4, 'Shift+Tab'))];
  expect(stops.every((stop) => stop.inside)).toBe(true);
  expect(new Set(stops.map((stop) => stop.name))).toEqual(new Set(['Failed to authenticate?\nTap here to authenticate.']));

  // Enter on what has focus asks again (refused here); it opens nothing beneath.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await expect(page.locator('.route')).toHaveCount(1);

  // Escape takes the back key's path, which the lock holds: nothing beneath changes.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-sheet="Exit"]')).toHaveAttribute('data-shown', 'false');

  const beneath = ['Index', 'Cycle summary', 'Day 3 of Period', 'End Period', 'Calendar', 'Open menu'];
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('Biometric Signature required to continue.');
  for (const text of beneath) expect(tree).not.toContain(text);

  // Unlocked, the page is reached again: the keyboard finds "End Period" and Enter opens its page.
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await page.keyboard.press('Enter');
  await expect(lock).toHaveAttribute('data-shown', 'false');
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  // The same cycle data that the lock kept out of the tree is there once it is open.
  const open = await page.locator('body').ariaSnapshot();
  for (const text of beneath) expect(open).toContain(text);
  expect(open).not.toContain('Biometric Signature required to continue.');
  let reached = false;
  for (let i = 0; i < 30 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = (await focusedName(page)) === 'End Period';
  }
  expect(reached).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-page="EndPeriod"]')).toBeAttached();
});

test('the open menu keeps focus inside; Escape closes it by the back key and focus goes back to its button', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Open menu' });
  await expect(button).toBeVisible();
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu-layers')).toHaveAttribute('data-open', 'true');
  await slidesDone(page);
  expect(await focusedName(page)).toBe('Home');

  const stops = await tabStops(page, menuPanel(page), 20);
  expect(stops.every((stop) => stop.inside)).toBe(true);
  // Round the panel: every row is a stop, and nothing beneath it is.
  expect(new Set(stops.map((stop) => stop.name))).toEqual(
    new Set(['Home', 'Moments', 'Notes', 'Statistics', 'Insights', 'Threads', 'Cloud Storage', 'Settings']),
  );
  await expect(page.locator('[data-page="Index"]').locator('xpath=ancestor-or-self::*[@inert]').first()).toBeAttached();

  await page.keyboard.press('Escape');
  await expect(page.locator('.menu-layers')).toHaveAttribute('data-open', 'false');
  await expect(button).toBeFocused();
  // The menu is closed, so the next Escape reaches no layer and asks nothing.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-sheet="Exit"]')).toHaveAttribute('data-shown', 'false');
});

test('a sheet over the settings page keeps focus inside; Escape closes only the sheet', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // Closed, the sheets' panels wait laid out below the window: none of their buttons is a stop or in the tree.
  await page.getByRole('button', { name: 'Water Settings' }).focus();
  const pageStops: { inSheet: boolean; name: string }[] = [];
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    pageStops.push(await page.evaluate(() => ({ inSheet: document.activeElement?.closest('[data-sheet]') != null, name: document.activeElement?.tagName ?? '' })));
  }
  expect(pageStops.filter((stop) => stop.inSheet)).toEqual([]);
  const tree = await page.locator('.route:not([hidden])').ariaSnapshot();
  for (const text of ['Dark Mode', 'Play Store', 'AppGallery', 'Activate', 'Are you certain']) expect(tree).not.toContain(text);

  const tile = page.getByRole('button', { name: /Theme/ });
  await tile.focus();
  await page.keyboard.press('Enter');
  const themeSheet = sheet(page, 'Theme');
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'false');
  expect(await focusedName(page)).toBe('Light Mode');

  const layer = page.locator('.route:not([hidden]) [data-sheet="Theme"]');
  const stops = await tabStops(page, layer, 7);
  expect(stops.every((stop) => stop.inside)).toBe(true);
  expect(stops.map((stop) => stop.name)).toEqual(['Dark Mode', 'System Theme', 'Light Mode', 'Dark Mode', 'System Theme', 'Light Mode', 'Dark Mode']);
  const back = await tabStops(page, layer, 3, 'Shift+Tab');
  expect(back.map((stop) => stop.name)).toEqual(['Light Mode', 'System Theme', 'Dark Mode']);

  await page.keyboard.press('Escape');
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'true');
  // The settings page stays: the back key closed the sheet, not the page.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(tile).toBeFocused();
});

test('a message sheet opened on a scrolled cycle settings page lies in the window', async ({ page, baseURL }) => {
  await seedStore(page, baseURL!);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Cycle Settings/ }).click();
  const settings = page.locator('[data-page="SettingsPeriod"]');
  await expect(settings.getByRole('heading', { name: 'Cycle Settings' })).toBeVisible();
  await slidesDone(page);

  const pencil = settings.getByRole('button', { name: 'Edit Ovulation Message' });
  await pencil.scrollIntoViewIfNeeded();
  // Whichever box scrolls the page (the route or the page itself), the pencil is far down it.
  const scrolled = await pencil.evaluate((element) => {
    let total = 0;
    for (let box = element.parentElement; box; box = box.parentElement) total += box.scrollTop;
    return total + document.scrollingElement!.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(500);

  await pencil.click();
  const card = page.getByRole('dialog', { name: 'Edit Ovulation Message' });
  await slidesDone(page);
  await expect(card).toBeInViewport({ ratio: 1 });
  // Focus is on the card; Tab goes round it: the field, close, confirm, and the field again.
  await expect(card).toBeFocused();
  const layer = page.locator('[data-sheet="Edit Ovulation Message"]');
  const stops = await tabStops(page, layer, 4);
  expect(stops.every((stop) => stop.inside)).toBe(true);
  expect(stops.map((stop) => stop.name)).toEqual(['Ovulation Message', 'Close message', 'Confirm message', 'Ovulation Message']);
  const field = card.getByRole('textbox', { name: 'Ovulation Message' });
  await expect(field).toBeFocused();
  await page.keyboard.type('Look after yourself');
  await expect(field).toHaveValue('Look after yourself');

  // Escape is the back key, which closes the sheet as its close control does and keeps the page.
  await page.keyboard.press('Escape');
  await expect(layer).toHaveAttribute('data-open', 'false');
  await expect(settings).toBeVisible();
  await expect(pencil).toBeFocused();
});
