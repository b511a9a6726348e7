/*
 * Drives the first-run pages the way a user would, for journeys that need a fresh account or a
 * second device. Control runs from openLogin through registerFromLogin to finishFlow, each ending
 * on a visible page that the next one starts from. The state lives in the browser page, so calling
 * them out of order leaves a step waiting for a page that never shows.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { tap } from './motion';

export interface Account {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** An account no journey has used before: the local cloud lives for the whole run. */
export function newAccount(name = 'Ada'): Account {
  // The name goes into the address in lower case, so 'Ada' gives "ada-" and eight random hex
  // digits before the @.
  return { name, email: `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`, password: 'secret-pass-1' };
}

/** A context like the default one (a phone-sized window), for a second device in one journey. */
export function newDevice(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

/**
 * A locator is looked up afresh at each use, so these can be made before their page exists.
 */
export const loginPage = (page: Page): Locator => page.locator('[data-page="Login"]');
export const registerPage = (page: Page): Locator => page.locator('[data-page="Register"]');
export const mainPage = (page: Page): Locator => page.locator('[data-page="Overall"]');

/** From an empty browser to the login page: the first start's sign-in, then "GET STARTED". */
export async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeAttached();
  await tap(page.getByRole('button', { name: 'get started' }));
  const login = loginPage(page);
  await expect(login.getByRole('heading', { name: 'Cloud Access' })).toBeVisible();
  return login;
}

/** "Add Account" on the login page, then the registration; ends on the period-length page. */
export async function registerFromLogin(page: Page, account: Account): Promise<void> {
  await tap(loginPage(page).getByRole('button', { name: 'Add Account' }));
  const register = registerPage(page);
  await expect(register.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await register.getByRole('textbox', { name: 'username' }).fill(account.name);
  await register.getByRole('textbox', { name: 'email' }).fill(account.email);
  await register.getByLabel('password', { exact: true }).fill(account.password);
  await tap(register.getByRole('button', { name: 'Create' }));
  // Waits until the registration has left the document, not merely been covered.
  await expect(register).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Period Length' })).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller checks for success or
 * refusal.
 */
export async function signIn(login: Locator, email: string, password: string): Promise<void> {
  await login.getByRole('textbox', { name: 'email' }).fill(email);
  await login.getByLabel('password', { exact: true }).fill(password);
  await tap(login.getByRole('button', { name: 'Login' }));
}

/**
 * Rereads the shown value before each tap to choose the direction: from 5 to 7 it taps Increase
 * twice, and the third reading ends the loop.
 */
async function stepTo(page: Page, region: string, valueName: string, target: number): Promise<void> {
  const section = page.getByRole('region', { name: region });
  await expect(section).toBeVisible();
  const output = section.getByRole('status', { name: valueName, exact: true });
  for (let i = 0; i < 50; i++) {
    const value = Number(await output.textContent());
    if (value === target) break;
    await tap(section.getByRole('button', { name: `${value < target ? 'Increase' : 'Decrease'} ${valueName.toLowerCase()}` }));
    // Without this wait the next round could read the old value and tap once too often.
    await expect(output).not.toHaveText(String(value));
  }
  // Also catches a target more than 50 steps away, before Continue is tapped.
  await expect(output).toHaveText(String(target));
  await tap(section.getByRole('button', { name: 'Continue' }));
}

export interface CalendarDay {
  readonly year: number;
  /**
   * Counts from 1, unlike the month of a Date.
   */
  readonly month: number;
  readonly day: number;
}

/** The local calendar day `days` before today, as the browser's clock sees it. */
export function dayBefore(page: Page, days: number): Promise<CalendarDay> {
  return page.evaluate((back) => {
    const now = new Date();
    // A day below 1 rolls into the month before: 3 March 2024 less 5 is day -2, which is 27
    // February.
    const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    return { year: then.getFullYear(), month: then.getMonth() + 1, day: then.getDate() };
  }, days);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** The period-length, cycle-length and start-date pages; ends when the main page shows. */
export async function finishFlow(page: Page, lengths: { period: number; cycle: number }, start: CalendarDay): Promise<void> {
  await stepTo(page, 'Period Length', 'Period length', lengths.period);
  await stepTo(page, 'Cycle Length', 'Cycle length', lengths.cycle);
  const almost = page.getByRole('region', { name: 'Almost Done!' });
  await expect(almost).toBeVisible();
  const dayLabel = `${start.day} ${MONTHS[start.month - 1] ?? ''} ${start.year}`;
  // The exact match keeps "7 March 2024" from also finding "27 March 2024".
  const day = almost.getByRole('button', { name: dayLabel, exact: true });
  // The count is taken at once, without waiting, and the calendar goes back one month at most, so
  // the start must lie in the month first shown or the one before.
  if ((await day.count()) === 0) await almost.getByRole('button', { name: 'Previous month' }).click();
  await tap(day);
  await expect(day).toHaveAttribute('data-kind', 'selected');
  await tap(almost.getByRole('button', { name: 'Continue' }));
  await expect(mainPage(page)).toBeVisible();
}
