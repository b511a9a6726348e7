import { openFromNotice } from './support/notificationTap';
import { seedFinishedFirstRun } from './support/seedStore';
import { expect, test } from './fixtures';

test('all data is deleted from its confirmation and the app starts over with the first run', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  // The tap on the "Delete Data" notice opens the app with its payload.
  await openFromNotice(page, 'delete');
  const confirmation = page.locator('section[aria-label="Delete all data"]');
  await expect(confirmation).toBeInViewport();
  await expect(confirmation.getByText('Are you certain you want to delete all your data in this app?')).toBeVisible();

  // Closing deletes nothing.
  await confirmation.getByRole('button', { name: 'Close' }).click();
  await expect(confirmation).toHaveAttribute('aria-hidden', 'true');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

  await openFromNotice(page, 'delete');
  await expect(confirmation).toBeInViewport();
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  // A fresh start: the store is opened anew, the first start signs in and the first run begins.
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('Vellora ZNQ');
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  // The legacy boxes keep their files; the others were made anew by this start.
  expect(files).toContain('weekly.vbox');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
});
