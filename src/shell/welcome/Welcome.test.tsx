// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideAppDependencies } from '../../engine/app.ts';
import { RecordingWaterReminders } from '../../engine/testing/RecordingWaterReminders.ts';
import { ScriptedBiometric } from '../../platform/biometric/Biometric.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { CycleInfo, InitialDate, Users } from '../../store/records/index.ts';
import { ExitModal, InitialSelected, IntroductionPages } from '../holders/index.ts';
import { activateScope } from '../scope/Scope.ts';
import { shellHarness, type ShellHarness } from '../testing/shellHarness.tsx';
import { INTRO_TEXT } from './Intro.tsx';
import { backButtonShown, exitStep } from './Welcome.tsx';
import { waitFor } from '../../testing/waitFor.ts';

// Supplies a recording reminder service and a scripted biometric before any test opens the flow.
// The biometric is one instance shared by the tests of this file.
beforeAll(() => {
  provideAppDependencies({ notification: () => new RecordingWaterReminders(), biometric: new ScriptedBiometric() });
});

afterEach(() => {
  cleanup();
  activateScope(null);
});

/**
 * Gives a holder's event one promise turn to reach its state, inside act so that the rebuild it
 * causes is applied too.
 */
const settle = () => act(() => Promise.resolve());

describe('exitStep', () => {
  // Pages 1 to 4 step back by one, while page 5 stays where it is. None of them may raise the exit
  // confirmation.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 5],
  ])('from page %i goes to page %i', async (from, to) => {
    const pages = new IntroductionPages();
    const exit = new ExitModal();
    // The events are listed in page order, so the page number picks its event. The fallback
    // satisfies the type checker and is not reached by these rows.
    pages.add(Object.values(InitialSelected)[from] ?? InitialSelected.intro);
    // The event must have reached the state before exitStep runs, and the step needs a turn of its
    // own before the state is read.
    await Promise.resolve();
    exitStep(from, pages, exit);
    await Promise.resolve();
    expect(pages.state).toBe(to);
    expect(exit.state).toBe(false);
  });

  it('on the first page shows the exit confirmation, and hides it on the next step', async () => {
    const pages = new IntroductionPages();
    const exit = new ExitModal();
    exitStep(0, pages, exit);
    await Promise.resolve();
    expect(exit.state).toBe(true);
    // The same call a second time takes the confirmation away again, so on page 0 the step works
    // as a toggle.
    exitStep(0, pages, exit);
    await Promise.resolve();
    expect(exit.state).toBe(false);
  });

  // The rows are the two edges of the range: the button appears from page 1 and is gone again on
  // page 5.
  it.each([
    [0, false],
    [1, true],
    [4, true],
    [5, false],
  ])('the back button is in view on page %i: %s', (page, shown) => {
    expect(backButtonShown(page)).toBe(shown);
  });
});

/**
 * The records of a user who has started but whose setup has not run: "inserted" is false here, and
 * the whole-flow test waits for it to turn true.
 */
const firstRun = { started: new Users({ started: true }), inserted: new Users({ inserted: false }), name: new Users({ name: 'Ada' }) };

/**
 * Waits for the first heading, so each test starts with the flow already on screen.
 */
async function openFlow(): Promise<ShellHarness> {
  const shell = await shellHarness({ records: firstRun });
  shell.renderApp();
  await screen.findByRole('heading', { name: 'Welcome' });
  return shell;
}

const holder = (shell: ShellHarness): IntroductionPages => shell.scope.read(IntroductionPages);
/**
 * Reads the page in view, which can differ from the holder's state after a swipe. With no slot
 * marked current this is NaN, which equals no page, so a waitFor keeps polling.
 */
const viewPage = (): number => Number(document.querySelector('.init-page-slot[data-current="true"]')?.getAttribute('data-slot'));
const pageView = (): HTMLElement => screen.getByTestId('init-page');
/** Out of view it is hidden from assistive technology too, so it is found by its place. */
const backButton = (): HTMLElement => {
  const button = document.querySelector<HTMLElement>('button.welcome-back');
  if (!button) throw new Error('no back button');
  return button;
};

/** The user's finger drags the view one page towards `page` and lets go; resolves once it rests there. */
async function swipeTo(page: number): Promise<void> {
  const element = pageView();
  // `page` sets only the direction and the page waited for; the finger's path has the same length
  // whatever number is given, so it should be a neighbour of the page in view.
  const towardsLater = page > viewPage();
  const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  act(() => {
    fireEvent.pointerDown(element, { ...finger, clientX: 200, clientY: 400 });
    // A finger moving left brings in later pages, so x falls from 200 to 40, and for earlier pages
    // it rises to 360. The height changes by just 2 px, which keeps the drag clearly horizontal.
    for (const x of towardsLater ? [185, 120, 40] : [215, 280, 360]) fireEvent.pointerMove(element, { ...finger, clientX: x, clientY: 402 });
    fireEvent.pointerUp(element, { ...finger, clientX: towardsLater ? 40 : 360, clientY: 402 });
  });
  // The view slides on after the release, so the page is polled until it has changed.
  await waitFor(() => expect(viewPage()).toBe(page));
}

/**
 * Moves the flow through the holder, as the pages' own buttons do, and returns once the view has
 * followed.
 */
async function goTo(shell: ShellHarness, event: InitialSelected, page: number): Promise<void> {
  await act(async () => {
    holder(shell).add(event);
    await Promise.resolve();
  });
  await waitFor(() => expect(viewPage()).toBe(page));
}

describe('Welcome', () => {
  it('opens on the intro page with its texts', async () => {
    await openFlow();
    const intro = screen.getByRole('region', { name: 'Introduction' });
    expect(intro.textContent).toContain(INTRO_TEXT);
    const picture = intro.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/assets/images/front.svg');
    // The picture's place is kept before it loads: its own size, as the file gives it.
    const file = readFileSync(path.resolve(import.meta.dirname, '../../../public/assets/images/front.svg'), 'utf8');
    // Takes width and height from the file's opening svg tag, in that order, so the test follows
    // the picture if its size changes.
    const own = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(file);
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([own?.[1], own?.[2]]);
    // An automatic height keeps the picture's proportions when its width is scaled.
    expect(picture?.style.height).toBe('auto');
    expect(screen.getByRole('button', { name: 'get started' })).toBeTruthy();
  });

  it('get started moves to the login page and brings the back button into view; back returns', async () => {
    const shell = await openFlow();
    expect(viewPage()).toBe(0);
    // On the first page the button is still in the document but placed 65 px below the edge and
    // hidden from assistive technology.
    expect(backButton().getAttribute('aria-hidden')).toBe('true');
    expect(backButton().style.bottom).toBe('-65px');
    fireEvent.click(screen.getByRole('button', { name: 'get started' }));
    await waitFor(() => expect(viewPage()).toBe(1));
    expect(holder(shell).state).toBe(1);
    expect(backButton().getAttribute('aria-hidden')).toBe('false');
    expect(backButton().style.bottom).toBe('20px');
    // Finding the button by role works now because it is no longer hidden from assistive
    // technology.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(viewPage()).toBe(0));
    expect(holder(shell).state).toBe(0);
  });

  it('the back key on the first page toggles the exit confirmation and never leaves the flow', async () => {
    const shell = await openFlow();
    act(() => shell.backKey.press());
    await settle();
    // The key must show the sheet as well as change the holder, so both are checked.
    expect(shell.scope.read(ExitModal).state).toBe(true);
    expect(document.querySelector('[data-sheet="Exit"]')?.getAttribute('data-shown')).toBe('true');
    act(() => shell.backKey.press());
    await settle();
    expect(shell.scope.read(ExitModal).state).toBe(false);
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });

  it('a swipe shows a neighbouring page without changing the holder; the next build slides back', async () => {
    const shell = await openFlow();
    await swipeTo(1);
    expect(viewPage()).toBe(1);
    expect(holder(shell).state).toBe(0);
    // The record has nothing to do with the flow. Writing it causes a build, and a build slides
    // the view to the holder's page, still 0.
    await act(() => shell.methods.putUser('other', new Users({ name: 'x' })));
    await waitFor(() => expect(viewPage()).toBe(0));
  });

  // Each row gives the stored cycle information, the start date, the page swiped to and the page
  // the flow must return to. The row for the cycle page stores a cycle length of 0, which counts
  // as not yet set.
  it.each([
    ['the period page', null, null, 3, 2],
    ['the cycle page', new CycleInfo({ cycle: 0, period: 5, useAverage: true }), null, 4, 3],
    ['the start-date page', new CycleInfo({ cycle: 28, period: 5, useAverage: true }), null, 5, 4],
  ])('a swipe past %s without its record goes back to it', async (_page, info, start, swipedTo, back) => {
    const shell = await openFlow();
    if (info) await act(() => shell.methods.addCycleInfo(info));
    if (start) await act(() => shell.methods.putInitial(new InitialDate({ startDate: start })));
    // Starts on the page just before the swipe's target, reached by its event so that holder and
    // view agree.
    await goTo(shell, Object.values(InitialSelected)[swipedTo - 1] ?? InitialSelected.intro, swipedTo - 1);
    await swipeTo(swipedTo);
    await waitFor(() => expect(viewPage()).toBe(back));
    // Unlike a plain swipe, this return goes through the holder, so its state must match the view.
    await waitFor(() => expect(holder(shell).state).toBe(back));
    // The last row lands on the final page without a start date, and even there the setup must not
    // be recorded as done.
    expect(shell.methods.getUser('inserted')?.inserted).toBe(false);
  });

  it('reaching the last page with a cycle length of 0 writes nothing and shows the cycle page', async () => {
    const shell = await openFlow();
    // A cycle length of 0 is what the period page writes, so this is the state of a user who has
    // not yet confirmed the cycle page.
    await act(() => shell.methods.addCycleInfo(new CycleInfo({ cycle: 0, period: 5, useAverage: true })));
    await act(() => shell.methods.putInitial(new InitialDate({ startDate: DateTime.local(2024, 3, 1) })));
    await goTo(shell, InitialSelected.almost, 4);
    // Sends the holder straight to the last page, past the buttons that would have stored a proper
    // cycle length.
    await act(async () => {
      holder(shell).add(InitialSelected.thanks);
      await Promise.resolve();
    });
    await waitFor(() => expect(holder(shell).state).toBe(3));
    await waitFor(() => expect(viewPage()).toBe(3));
    // Neither the water settings nor the periods may exist, which shows the flow turned back
    // before writing anything.
    expect(shell.methods.getWaterSettings('updated')).toBeNull();
    expect(shell.methods.periods).toHaveLength(0);
  });

  it('the whole flow ends with the setup run once and "inserted" stored', async () => {
    const shell = await openFlow();
    fireEvent.click(screen.getByRole('button', { name: 'get started' }));
    await waitFor(() => expect(viewPage()).toBe(1));
    // The login page moves on after a sign-in; here the holder is sent what it sends.
    await goTo(shell, InitialSelected.period, 2);
    // One press on each stepper moves the defaults 3 and 27 to 4 and 28, so the record checked at
    // the end cannot come from untouched defaults.
    fireEvent.click(screen.getByRole('button', { name: 'Increase period length' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(viewPage()).toBe(3));
    fireEvent.click(screen.getByRole('button', { name: 'Increase cycle length' }));
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(viewPage()).toBe(4));
    expect(backButton().getAttribute('aria-hidden')).toBe('false');
    // No day is tapped, so today is stored as the start date.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(holder(shell).state).toBe(5));
    // The holder reaches page 5 before the setup has finished writing, so the stored flag is
    // awaited before the other records are read.
    await waitFor(() => expect(shell.methods.getUser('inserted')?.inserted).toBe(true));
    expect(shell.methods.getUser('app')?.app).toBe('Dur Adeduz');
    expect(shell.methods.getCycleInfo()).toEqual(new CycleInfo({ cycle: 28, period: 4, useAverage: true }));
    expect(shell.methods.periods).toHaveLength(13);
    expect(shell.methods.waters).toHaveLength(1);
    // Walking forward through the whole flow must not have raised the exit confirmation.
    expect(shell.scope.read(ExitModal).state).toBe(false);
  });
});
