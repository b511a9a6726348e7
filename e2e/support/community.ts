import type { BrowserContext, Page } from '@playwright/test';
import { Users } from '../../src/store/records';
import { expect } from '../fixtures';
import { seedFinishedFirstRun } from './seedStore';

export interface ForumAccount {
  readonly token: string;
  readonly account: { readonly uid: string };
}

/**
 * A finished first run whose stored account is a fresh account of the local cloud, with its session
 * kept where the app looks for it, so the forum can be written to.
 */
export async function seedForumAccount(page: Page, baseURL: string, name: string): Promise<ForumAccount> {
  const response = await fetch(new URL('/api/auth/anonymous', baseURL), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const session = (await response.json()) as ForumAccount;
  await seedFinishedFirstRun(page, baseURL, { uid: new Users({ uid: session.account.uid }), name: new Users({ name }) });
  await page.evaluate((kept) => localStorage.setItem('vellora.cloud.session', JSON.stringify(kept)), session);
  return session;
}

/**
 * Every request of the context that is not for the app's own origin is refused and noted; a journey
 * ends by expecting the list to be empty (external article links are among what is refused).
 */
export async function keepToOrigin(context: BrowserContext, baseURL: string): Promise<string[]> {
  const origin = new URL(baseURL).origin;
  const outside: string[] = [];
  await context.route(
    (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:'),
    async (route) => {
      outside.push(route.request().url());
      await route.abort();
    },
  );
  return outside;
}

export async function openTab(page: Page, title: 'Insights' | 'Threads'): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: title }).click();
  await expect(page.locator(`[data-page="${title}"]`)).toBeVisible();
}
