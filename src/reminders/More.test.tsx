// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from '../cloud/models.ts';
import { putCycleInfo } from '../engine/testing/store.ts';
import type { RecordingAnalytics } from '../platform/analytics/RecordingAnalytics.ts';
import { RecordingNotifications } from '../platform/notifications/NotificationsPort.ts';
import { Users } from '../store/records/index.ts';
import { DeleteDataBloc, SharingOverlayBloc } from '../shell/holders/index.ts';
import { defaultMainServices, MainServicesContext } from '../shell/main/MainServices.tsx';
import { settle, sheetFixture, type SheetFixtureOptions } from '../shell/sheets/sheetFixture.tsx';
import { More } from './More.tsx';
import { NOT_LOGGED_IN, tileSize, wideTileWidth } from './moreTiles.ts';
import { Notification } from './Notification.ts';

// Assertions here query the whole document, so a page left mounted by one test would be counted by
// the next.
afterEach(cleanup);

/**
 * The given port sits behind the page's notification service and is also returned, so a test can
 * set its permission or replace a method before the page mounts and read what it recorded
 * afterwards. Each call without a port gets a fresh one, whose permission is granted.
 */
async function open(options: SheetFixtureOptions = {}, port = new RecordingNotifications()) {
  const fixture = await sheetFixture({ records: { name: new Users({ name: 'Ada' }), ...options.records }, ...options });
  const notification = new Notification(port);
  fixture.render(
    <MainServicesContext.Provider value={{ ...defaultMainServices, notification }}>
      <More />
    </MainServicesContext.Provider>,
  );
  return { ...fixture, port, analytics: fixture.backend.analytics as RecordingAnalytics };
}

/**
 * getByRole throws unless exactly one button matches, so a tap also proves that the tile is there
 * and unique. Awaiting inside act lets the updates the click sets off be applied before the caller
 * asserts.
 */
async function tap(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * Queried afresh on each call, so waitFor sees routes as they are pushed. Index 0 is the page
 * itself and index 1 what a tap put on top of it.
 */
const routes = () => [...document.querySelectorAll<HTMLElement>('.route')];

describe('More', () => {
  it('reports itself, greets by name and names the deployment in its footer', async () => {
    const { analytics } = await open();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(document.querySelector('[data-part="name"]')?.textContent).toBe('Ada');
    expect(document.querySelector('footer')?.textContent).toBe('Vellora ZNQVellora Health');
    await waitFor(() => expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: 'settings', screenClass: 'More' }));
  });

  // Each row pairs a tile's label with its route name. The name does not always follow from the
  // label: "Others" opens OtherSettings.
  it.each([
    ['Water Settings', 'WaterSettings'],
    ['Exercise Settings', 'ExerciseSettings'],
    ['Sleep Settings', 'SleepSettings'],
    ['Cycle Settings', 'CycleSettings'],
    ['Moment Settings', 'MomentSettings'],
    ['Note Settings', 'NoteSettings'],
    ['Others', 'OtherSettings'],
  ])('"%s" pushes its page under the route name %s, which the observer reports', async (tile, route) => {
    const { analytics, methods } = await open();
    await act(() => putCycleInfo(methods, 28, 5));
    // A string must equal the button's whole accessible name, while the pattern only needs it to
    // begin with "Others".
    await tap(tile === 'Others' ? /^Others/ : tile);
    await waitFor(() => expect(routes()).toHaveLength(2));
    expect(routes()[1]!.dataset['route']).toBe(route);
    expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: route, screenClass: route });
  });

  it('the cloud gate refuses a user without a cloud account, however often, and opens once one is made', async () => {
    const { methods, analytics } = await open({ records: { backup: new Users({ backup: false }) } });
    await tap('Cloud Storage');
    await tap('Cloud Storage');
    await settle();
    expect(routes()).toHaveLength(1);
    // getByText throws on a second match, so the two refused taps must leave one message between
    // them.
    expect(screen.getByText(/You are not logged in!\./).textContent).toBe(NOT_LOGGED_IN);
    // The record changes while the page stays mounted, so the gate has to go by the current value
    // and not by one taken when the page opened.
    await act(() => methods.putUser('backup', new Users({ backup: true })));
    await tap('Cloud Storage');
    await waitFor(() => expect(routes()).toHaveLength(2));
    expect(routes()[1]!.dataset['route']).toBe('CloudStorage');
    expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: 'CloudStorage', screenClass: 'CloudStorage' });
  });

  it.each([
    ['no links document', [], []],
    ['unset links', [new Links({ support: '', review: null })], []],
    ['links that are not https', [new Links({ support: 'javascript:alert(1)', review: 'http://example.org/' })], []],
    ['both set', [new Links({ support: 'https://help.example.org/', review: 'https://store.example.org/vellora' })], ['Contact Support', 'Review Our App']],
  ])('with %s only the configured https link tiles show, and each opens its link', async (_case, links, shown) => {
    const { launcher } = await open({ links });
    // Both tiles are checked in every row, so a tile missing from the expected list must be
    // absent, not merely unmentioned.
    for (const name of ['Contact Support', 'Review Our App']) expect(screen.queryAllByRole('button', { name })).toHaveLength(shown.includes(name) ? 1 : 0);
    for (const name of shown) await tap(name);
    expect(launcher.opened).toEqual(shown.length ? ['https://help.example.org/', 'https://store.example.org/vellora'] : []);
  });

  it('"Share App" raises the share sheet and stores entered 0', async () => {
    const { scope, methods } = await open();
    await tap('Share App');
    expect(scope.read(SharingOverlayBloc).state).toBe(true);
    await waitFor(() => expect(methods.sharingBox.get('entered')?.entered).toBe(0));
  });

  // The recording port grants permission by default, which selects the notice. The literal 12 pins
  // DELETE_NOTICE_ID, and the confirmation stays closed because nothing has tapped the notice yet.
  it('"Delete all data" posts the notice under its own id when notices may be shown, and deletes nothing', async () => {
    const { scope, port } = await open();
    await tap(/Delete all data/);
    await waitFor(() => expect(port.shown.map((n) => [n.id, n.title, n.payload])).toEqual([[12, 'Delete Data', 'delete']]));
    expect(scope.read(DeleteDataBloc).state).toBe(false);
  });

  it('"Delete all data" opens the confirmation itself when the notice cannot be shown', async () => {
    const port = new RecordingNotifications();
    // Permission is still granted, so the page gets as far as posting; deleteNotification hands
    // the port's rejection straight back, and that failure has to lead to the confirmation.
    port.show = () => Promise.reject(new Error('no service worker'));
    const { scope } = await open({}, port);
    await tap(/Delete all data/);
    await waitFor(() => expect(scope.read(DeleteDataBloc).state).toBe(true));
  });

  // canShowNotices is true for "granted" alone, so a user who was not asked yet is treated like
  // one who refused, and no notice is attempted.
  it.each(['denied', 'default'] as const)('"Delete all data" opens the confirmation directly when permission is %s', async (permission) => {
    const port = new RecordingNotifications();
    port.permissionState = permission;
    const { scope } = await open({}, port);
    await tap(/Delete all data/);
    expect(port.shown).toEqual([]);
    expect(scope.read(DeleteDataBloc).state).toBe(true);
    expect(document.querySelector('section[aria-label="Delete all data"]')?.getAttribute('aria-hidden')).toBe('false');
  });

  it('every closed sheet of the page is out of the tab order and the accessibility tree, also while another is open', async () => {
    await open();
    const layers = () => [...document.querySelectorAll<HTMLElement>('[data-sheet]')];
    // Maps each closed sheet's name to whether all its controls are out of reach; an open sheet
    // has no entry.
    const closedOut = (): Record<string, boolean> =>
      Object.fromEntries(
        layers()
          .filter((layer) => layer.dataset['shown'] === 'false')
          .map((layer): [string, boolean] => {
            const controls = [...layer.querySelectorAll('button, input, textarea, [tabindex]')];
            // The length check matters because every() is true for an empty list, so a sheet
            // without controls would pass unproved. Both attributes are required: inert takes a
            // control out of the tab order, aria-hidden out of the accessibility tree.
            return [layer.dataset['sheet'] ?? '', controls.length > 0 && controls.every((c) => c.closest('[inert]') !== null && c.closest('[aria-hidden="true"]') !== null)];
          }),
      );
    expect(closedOut()).toEqual({ Theme: true, 'Biometric Authentication': true, Share: true, DeleteData: true, BiometricOverlay: true });
    // getAllByRole leaves out elements hidden from the accessibility tree, so this lists just the
    // buttons assistive technology can reach.
    const reachable = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    for (const name of ['Play Store', 'Confirm', 'Close', 'Light Mode']) expect(reachable()).not.toContain(name);

    await tap('Share App');
    expect(reachable()).toContain('Play Store');
    // Share has dropped out because it is open now; the other four must still be closed off.
    expect(closedOut()).toEqual({ Theme: true, 'Biometric Authentication': true, DeleteData: true, BiometricOverlay: true });
  });

  it('offers "Allow reminders" only before the user was asked, and asks on the tap', async () => {
    const port = new RecordingNotifications();
    port.permissionState = 'default';
    port.answer = 'granted';
    await open({}, port);
    // Opening the page must not ask by itself, since browsers want the request to come from a user
    // gesture.
    expect(port.permissionRequests).toBe(0);
    await tap('Allow reminders');
    expect(port.permissionRequests).toBe(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Allow reminders' })).toBeNull());
  });

  // Height depends on the label as well as the screen: at 349, Water is 150 high and Exercise 145.
  // The wide tile does not grow steadily either: 300 at 349, 325 at 390, 245 at 560 and 325 again
  // at 601.
  it.each([
    [390, 'Water Settings', 150, 165, 325],
    [349, 'Water Settings', 125, 150, 300],
    [349, 'Exercise Settings', 125, 145, 300],
    [320, 'Moment Settings', 150, 165, 300],
    [560, 'Note Settings', 150, 165, 245],
    [601, 'Note Settings', 150, 165, 325],
  ])('at %i wide "%s" is %i x %i and a wide tile %i', (screenWidth, label, width, height, wide) => {
    expect(tileSize(label, screenWidth)).toEqual({ width, height });
    expect(wideTileWidth(screenWidth)).toBe(wide);
  });
});
