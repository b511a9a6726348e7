/*
 * Checks that the home page works while the script holding the cloud code is still on its way, and
 * that the start-up backup follows once it arrives. The device is seeded with a signed-in account
 * and one note not yet backed up, then a route holds the script until the test lets it go. Before
 * that point the menu must name the account and nothing may be uploaded; afterwards exactly the
 * one note goes up and is marked on disk.
 */
import { DateTime } from '../src/platform/datetime/DateTime';
import { NoteModel, Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { mainPage, newAccount } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';

test('the home page comes with the cloud code held back, naming the signed-in account; the start-up backup runs once the code is there', async ({ browser, baseURL }) => {
  // No service worker: it would answer from its cache before the route below could hold the code back.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const account = newAccount('Ada');
    // Registered over HTTP before any seeding, because the user records need the account's uid.
    const registered = await page.request.post('/api/auth/register', { data: { email: account.email, password: account.password } });
    expect(registered.ok()).toBe(true);
    const session = (await registered.json()) as { token: string; account: { uid: string } };
    const noted = DateTime.local(2024, 3, 4, 9, 30);
    // An account on this device, no "email" record: the menu shows the account's own e-mail.
    await seedBoxes(page, baseURL!, ['user', 'notes'], async (boxes) => {
      await boxes.user.putAll([
        ['started', new Users({ started: true })],
        ['inserted', new Users({ inserted: true })],
        ['name', new Users({ name: 'Ada' })],
        ['uid', new Users({ uid: session.account.uid })],
        ['isPin', new Users({ isPin: true })],
      ]);
      // `backedUp: false` gives the start-up backup exactly one record to send.
      await boxes.notes.put(noted.toString(), new NoteModel({ notes: 'Kept for the backup', datetime: noted, backedUp: false }));
    });
    // Stored before `goto`, so the app finds the session as it starts. Local storage belongs to an
    // origin, so this relies on `seedBoxes` leaving the page on the app's own.
    await page.evaluate((kept) => localStorage.setItem('vellora.cloud.session', kept), JSON.stringify(session));

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // The pattern allows for the hash in the built file's name. `asked` shows that the script
    // really was requested and held; otherwise the checks below would prove nothing.
    await page.route(/\/assets\/cloudModule-[\w-]+\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    const uploads: string[] = [];
    // Listening starts before the page loads, so an upload sent too early would be caught.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/documents/add') uploads.push(String((request.postDataJSON() as { collection?: unknown }).collection));
    });

    await page.goto('/');
    await expect(mainPage(page)).toBeVisible();
    await expect(page.locator('[data-page="Index"]')).toBeVisible();
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('nav[aria-label="Menu"]').getByText(account.email)).toBeVisible();
    expect(uploads).toEqual([]);

    // The backup stamps the profile last, once the note is marked backed up on disk (a new profile
    // is written whole after its update found none).
    const stamped = page.waitForResponse(
      (response) =>
        response.ok() &&
        /\/api\/documents\/(update|set)$/.test(response.url()) &&
        (response.request().postDataJSON() as { collection?: unknown }).collection === 'users',
    );
    // The wait for the stamp is already set up, so even a very quick response cannot be missed.
    release();
    await stamped;
    // Uploads are recorded when requested, so a note sent twice would show up here as a second
    // entry.
    expect(uploads).toEqual(['notes']);
    const { boxes } = await readStore(page, baseURL!);
    expect(boxes.notes.get(noted.toString())?.backedUp).toBe(true);
  } finally {
    // The test made this context itself, so it must also close it, even after a failed check.
    await context.close();
  }
});
