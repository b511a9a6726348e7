// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudUser } from '../../cloud/AuthService.ts';
import { Links } from '../../cloud/models.ts';
import { Users } from '../../store/records/index.ts';
import { BooleanActivities, MenuBloc, MenuSelected, NavigationBloc, NavigationStates, PageSelect } from '../holders/index.ts';
import { sheetFixture, settle } from '../sheets/sheetFixture.tsx';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { Menu, menuPanel } from './Menu.tsx';
import { panelGeometry } from './menuGeometry.ts';

// The tests search the whole document, so a menu left mounted would be found by the next one.
afterEach(cleanup);
// The main page fetches the panel after its first screen; here it is there before the menu is drawn.
beforeAll(async () => {
  await menuPanel.load();
});

/**
 * Taken from the fixture's own signature, so the helper accepts whatever sheetFixture does.
 */
type Options = Parameters<typeof sheetFixture>[0];

/**
 * Opens the menu by its button, as a user would, and returns the fixture so that a test can read
 * the holders through its scope. The wait for settle is inside act, so the updates that follow the
 * click are drawn before any expectation runs.
 */
async function openMenu(options: Options = {}) {
  const fixture = await sheetFixture(options);
  fixture.render(<Menu />);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await settle();
  });
  return fixture;
}

/**
 * The panel stays in the document while closed, so this finds it in either state. It throws when
 * there is none, which spares the callers a null check.
 */
function nav(): HTMLElement {
  const element = document.querySelector<HTMLElement>('nav[aria-label="Menu"]');
  if (!element) throw new Error('no menu panel');
  return element;
}

/**
 * Titles in document order. The title is the row's last span, after the icon; a row without one
 * gives an empty string, so it shows up in a comparison instead of vanishing.
 */
function rowTitles(): string[] {
  return within(nav())
    .getAllByRole('button', { hidden: true })
    .map((row) => row.querySelector('span:last-child')?.textContent ?? '');
}

/**
 * Clicks and lets the resulting updates finish, so the caller can read holders and styles straight
 * after it.
 */
async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

/**
 * A function, not a stored element: each call looks the layer up again after a redraw.
 */
const slide = () => document.querySelector<HTMLElement>('.menu-layers [data-part="slide"]')!;

describe('Menu', () => {
  it('rests closed: the panel a screen width to the left, the button in place, no veil', async () => {
    const fixture = await sheetFixture();
    fixture.render(<Menu />);
    // The fixture's window is 390 wide, so a left of -390px puts the panel exactly out of view.
    expect(slide().style.left).toBe('-390px');
    expect(slide().style.transition).toBe(`left 1100ms ${ELASTIC_OUT}`);
    const button = screen.getByRole('button', { name: 'Open menu' });
    expect([button.style.right, button.style.bottom, button.style.width, button.style.borderRadius]).toEqual(['0px', '10px', '40px', '50%']);
    expect(button.style.transition).toBe(`right 1100ms ${ELASTIC_OUT}`);
    expect(document.querySelector('.menu-layers [data-part="veil"]')).toBeNull();
    // Closed, the panel is still in the document; inert keeps its rows from taking focus or
    // clicks.
    expect(nav().hasAttribute('inert')).toBe(true);
  });

  it('the button opens it: the panel slides in and the button out past the right edge', async () => {
    const fixture = await openMenu();
    expect(fixture.scope.read(MenuBloc).state).toBe(true);
    expect(slide().style.left).toBe('0px');
    // Out of sight, and out of reach like everything else beneath the open menu.
    const button = document.querySelector<HTMLElement>('button[aria-label="Open menu"]')!;
    // The button is 40px wide, so at right -60px its left edge lies 20px beyond the screen's edge.
    expect(button.style.right).toBe('-60px');
    // The button is looked up by selector above, and closest also accepts an inert attribute on
    // the button itself.
    expect(button.closest('[inert]')).not.toBeNull();
    expect(nav().style.width).toBe('300px');
    expect(nav().hasAttribute('inert')).toBe(false);
    // This order is the one the page indexes below follow; the donation row does not appear here.
    expect(rowTitles()).toEqual(['Home', 'Moments', 'Notes', 'Statistics', 'Insights', 'Threads', 'Cloud Storage', 'Settings']);
  });

  it('the veil closes it', async () => {
    const fixture = await openMenu();
    await tap(document.querySelector<HTMLElement>('.menu-layers [data-part="veil"]')!);
    expect(fixture.scope.read(MenuBloc).state).toBe(false);
  });

  // The last column is the row's place in the menu counted from 0, so Threads, the sixth row,
  // gives 5. Two holders must agree after a tap: NavigationBloc picks the page that is drawn,
  // PageSelect the row that is highlighted.
  it.each([
    ['Home', MenuSelected.home, NavigationStates.Index, 0],
    ['Moments', MenuSelected.moments, NavigationStates.Moments, 1],
    ['Notes', MenuSelected.notes, NavigationStates.Notes, 2],
    ['Statistics', MenuSelected.statistics, NavigationStates.Statistics, 3],
    ['Insights', MenuSelected.insight, NavigationStates.Insights, 4],
    ['Threads', MenuSelected.threads, NavigationStates.Threads, 5],
  ])('"%s" shows its page, moves the highlight and closes the menu', async (title, _event, page, index) => {
    const fixture = await openMenu();
    await tap(screen.getByText(title));
    expect(fixture.scope.read(NavigationBloc).state).toBe(page);
    expect(fixture.scope.read(PageSelect).state).toBe(index);
    expect(fixture.scope.read(MenuBloc).state).toBe(false);
    // The tap has closed the menu by now, so hidden rows are asked for as well.
    const current = within(nav()).getAllByRole('button', { hidden: true }).filter((row) => row.getAttribute('aria-current') === 'page');
    // Comparing the whole array also proves that no second row is highlighted. The match is a
    // partial one because the row holds an icon besides its title.
    expect(current.map((row) => row.textContent)).toEqual([expect.stringContaining(title)]);
  });

  it('the highlight follows the page holder whatever changed it, with the selected icon', async () => {
    const fixture = await openMenu();
    await act(async () => {
      // The event goes straight to the holder with no tap, so a highlight kept inside the menu's
      // own state would miss it.
      fixture.scope.read(PageSelect).add(MenuSelected.notes);
      await settle();
    });
    const notes = screen.getByText('Notes').closest('button')!;
    expect(notes.getAttribute('aria-current')).toBe('page');
    // The icon's font class changes with the highlight: round for the current row, outlined for
    // the others.
    expect(notes.querySelector('[data-icon]')?.className).toBe('material-icons-round');
    const home = screen.getByText('Home').closest('button')!;
    expect(home.getAttribute('aria-current')).toBeNull();
    expect(home.querySelector('[data-icon]')?.className).toBe('material-icons-outlined');
  });

  // Home is the page at the start, so this tap changes neither holder and the menu must close
  // without a page change to prompt it.
  it('choosing the page already shown closes the menu and keeps page and highlight', async () => {
    const fixture = await openMenu();
    await tap(screen.getByText('Home'));
    expect(fixture.scope.read(NavigationBloc).state).toBe(NavigationStates.Index);
    expect(fixture.scope.read(PageSelect).state).toBe(0);
    expect(fixture.scope.read(MenuBloc).state).toBe(false);
  });

  // Settings is pushed without a route name, hence the undefined; its heading identifies it
  // instead.
  it.each([
    ['"Cloud Storage"', 'Cloud Storage', 'Cloud Storage', 'CloudStorage'],
    ['"Settings"', 'Settings', 'Settings', undefined],
  ])('%s pushes its page over the main page and closes the menu; never highlighted', async (_case, title, page, routeName) => {
    const fixture = await openMenu();
    const row = screen.getByText(title).closest('button')!;
    expect(row.getAttribute('aria-current')).toBeNull();
    await tap(row);
    expect(fixture.scope.read(MenuBloc).state).toBe(false);
    // The settings page's module loads on demand.
    await waitFor(() => expect(document.querySelectorAll('.route')).toHaveLength(2));
    const routes = [...document.querySelectorAll<HTMLElement>('.route')];
    // Index 0 is the main page, which stays mounted below; index 1 is the page just pushed.
    expect(routes[1]!.dataset['route']).toBe(routeName);
    expect(within(routes[1]!).getAllByRole('heading')[0]!.textContent).toBe(page);
    // The main page underneath is still Home, so the highlight must still be there when the user
    // comes back.
    expect(fixture.scope.read(PageSelect).state).toBe(0);
  });

  // In the first case both addresses exist and differ, which shows that the stored one wins over
  // the account's. The last case has neither records nor an account address, and the header must
  // show empty text, not "null" or "undefined".
  it.each([
    ['the name and the stored e-mail', { name: new Users({ name: 'Ada' }), email: new Users({ email: 'ada@example.org' }) }, 'cloud@example.org', 'Ada', 'ada@example.org'],
    ['the signed-in account\'s e-mail without an "email" record', { name: new Users({ name: 'Ada' }) }, 'cloud@example.org', 'Ada', 'cloud@example.org'],
    ['nothing for what is missing', {}, null, '', ''],
  ])('the header shows %s', async (_case, records, email, name, shownEmail) => {
    await openMenu({ records, email });
    expect(nav().querySelector('[data-part="name"]')?.textContent).toBe(name);
    const mail = nav().querySelector<HTMLElement>('[data-part="email"]')!;
    expect(mail.textContent).toBe(shownEmail);
    // A long address is cut with an ellipsis inside the panel's fixed width.
    expect(mail.style.textOverflow).toBe('ellipsis');
  });

  // The account changes while the menu is open, so the header has to redraw on that change, not
  // just read the address when it opens.
  it('the header follows the signed-in account', async () => {
    const fixture = await openMenu({ email: '' });
    await act(async () => {
      fixture.user.set(new CloudUser('new@example.org'));
      await settle();
    });
    expect(nav().querySelector('[data-part="email"]')?.textContent).toBe('new@example.org');
  });

  // The last two cases do carry a link, so it is the flag that decides; a missing flag counts as
  // off.
  it.each([
    ['an empty links feed', []],
    ['a first document without the flag', [new Links({ paypal: 'https://pay.example/us' })]],
    ['a first document with the flag off', [new Links({ isPaypal: false, paypal: 'https://pay.example/us' })]],
  ])('shows no donation row for %s', async (_case, links) => {
    await openMenu({ links });
    expect(screen.queryByText('Support us through Paypal')).toBeNull();
    // The dividers belong to the donation row and must go with it, or stray lines would stay in
    // the menu.
    expect(nav().querySelectorAll('[data-part="divider"]')).toHaveLength(0);
  });

  it('shows the donation row between dividers and opens its link outside the app', async () => {
    const fixture = await openMenu({ links: [new Links({ isPaypal: true, paypal: 'https://pay.example/us' })] });
    const row = screen.getByText('Support us through Paypal').closest('button')!;
    expect(row.previousElementSibling?.getAttribute('data-part')).toBe('divider');
    expect(row.nextElementSibling?.getAttribute('data-part')).toBe('divider');
    // This icon comes from the Font Awesome brands font, while the page rows use the Material
    // fonts.
    expect(row.querySelector('[data-glyph="f1ed"]')?.className).toBe('fa-brands');
    await tap(row);
    // The fixture's launcher records addresses instead of opening them, so the test can compare
    // the list.
    expect(fixture.launcher.opened).toEqual(['https://pay.example/us']);
    expect(fixture.scope.read(MenuBloc).state).toBe(false);
  });

  // The link comes from a feed, and a javascript: address would run as script in the page if it
  // were opened. The launcher must list it as refused and open nothing.
  it('never follows a donation link that is not a web address', async () => {
    const fixture = await openMenu({ links: [new Links({ isPaypal: true, paypal: 'javascript:alert(document.cookie)' })] });
    await tap(screen.getByText('Support us through Paypal'));
    expect(fixture.launcher.opened).toEqual([]);
    expect(fixture.launcher.refused).toEqual(['javascript:alert(document.cookie)']);
  });

  // The two heights sit on either side of the step at 500. At 499 the panel is 40 less than the
  // screen with spacing 15; at 500 it is 60 less with spacing 30, so the taller screen gets the
  // shorter panel.
  it.each([
    [499, 459, 15],
    [500, 440, 30],
  ])('on a screen %i high the panel is %i high with spacing %i', async (height, panelHeight, spacing) => {
    expect(panelGeometry(height)).toEqual({ height: panelHeight, padding: spacing, headerMargin: spacing });
    await openMenu({ height });
    expect(nav().style.height).toBe(`${panelHeight}px`);
    // Only the vertical padding follows the height; the sides stay at 25px.
    expect(nav().style.padding).toBe(`${spacing}px 25px`);
    expect(nav().querySelector('header')?.style.marginBottom).toBe(`${spacing}px`);
  });

  it('closes when its holder is switched off from elsewhere (the back key)', async () => {
    const fixture = await openMenu();
    await act(async () => {
      // The same event can come from any code that holds the bloc, so the panel's position must
      // follow the holder's state and not the menu's own clicks.
      fixture.scope.read(MenuBloc).add(BooleanActivities.deactivate);
      await settle();
    });
    expect(slide().style.left).toBe('-390px');
  });
});
