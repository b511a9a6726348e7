import type { Page } from '@playwright/test';

/**
 * What the service worker does for a tap with no window open: it leaves the payload in its tap
 * cache under a one-time token and opens the app with that token in the address. The page must be
 * on the app's origin.
 */
export async function openFromNotice(page: Page, payload: string, origin = ''): Promise<void> {
  const token = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  await page.evaluate(
    async ({ t, p }) => {
      const cache = await caches.open('vellora-taps');
      await cache.put(`/__tap/${t}`, new Response(JSON.stringify({ payload: p }), { headers: { 'content-type': 'application/json' } }));
    },
    { t: token, p: payload },
  );
  await page.goto(`${origin}/?notificationTap=${token}`);
}
