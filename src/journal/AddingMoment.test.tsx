// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { MomentModel } from '../store/records/index.ts';
import { AddingMoment } from './AddingMoment.tsx';

/**
 * Half past five makes the wizard ask about the "evening", and the 400 ms show that a save key
 * drops its fraction of a second.
 */
const NOW = DateTime.local(2024, 3, 4, 17, 30, 12, 400);

beforeEach(() => fixClock(NOW));
// Unmounting comes first, while the faked timers are still in place, so the wizard clears its
// timers with the same clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openWizard() {
  // The returned fixture gives tests the store as `methods` and the system back button as
  // `backKey`.
  const f = await pageFixture(() => <AddingMoment />);
  await f.open();
  return f;
}
// By label: hidden pages and the hidden back button are still in the document.
const tap = (name: string) => {
  // Takes the first button in document order with exactly this label. A missing button throws, so
  // a renamed label fails at the tap and not at some later expectation.
  const button = document.querySelector(`button[aria-label="${name}"]`);
  if (button === null) throw new Error(`No button "${name}"`);
  fireEvent.click(button);
};
/** The key of a save made now: the clock's second. */
const nowKey = (seconds = 0) => DateTime.fromMillisecondsSinceEpoch(Date.now() + seconds * 1000).toString().replace(/\.\d{3}$/, '.000');
/**
 * Null means the wizard has left the document, which is how the tests recognise that it closed.
 */
const wizardPage = () => document.querySelector('[data-page="AddingMoment"]')?.getAttribute('data-wizard-page') ?? null;
/**
 * Reads the first banner marked as shown, whether it reports success or an error, and gives null
 * when none is up.
 */
const banner = () => document.querySelector('[data-shown="true"]')?.textContent ?? null;
const knob = () => screen.getByTestId('knob');
const ratingText = () => knob().getAttribute('aria-valuetext');

/**
 * Presses the knob and moves it at most once; a `to` of null leaves the move out. The pointer is
 * never released, so the next press has to replace the earlier drag. The move carries `buttons: 1`
 * because the knob ignores moves without a pressed button.
 */
function dragKnob(from: number, to: number | null) {
  fireEvent.pointerDown(knob(), { clientX: from, pointerId: 1, buttons: 1 });
  if (to !== null) fireEvent.pointerMove(knob(), { clientX: to, pointerId: 1, buttons: 1 });
}

/** Through pages 0 to 3 with one activity, one feeling and both fields. */
async function fillToPage3() {
  tap('Next');
  // A page move locks Next for 800 ms. Without this wait the next tap on it would be ignored and
  // the helper would stay behind.
  await advance(800);
  tap('work');
  tap('Next');
  await advance(800);
  tap('sad');
  tap('Next');
  await advance(800);
  fireEvent.change(screen.getByRole('textbox', { name: 'Moment Title', hidden: true }), { target: { value: 'Walk' } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Add some notes', hidden: true }), { target: { value: 'by the river' } });
}

describe('the rating knob', () => {
  it('moves one position per drag, decided 100 ms after it began, and none for a drag without movement', async () => {
    await openWizard();
    expect(ratingText()).toBe('Super Awesome');
    // 300 pixels to the right still count as one position: the rating goes from 0 to 1, not
    // further.
    dragKnob(100, 400);
    await advance(100);
    expect(ratingText()).toBe('Pretty Good');
    // A new drag remembers nothing of the last one: without a move it changes nothing.
    dragKnob(400, null);
    await advance(100);
    expect(ratingText()).toBe('Pretty Good');
    // A drag to the left goes back towards the better end, from 1 to 0.
    dragKnob(300, 200);
    await advance(100);
    expect(ratingText()).toBe('Super Awesome');
    expect(screen.getByTestId('rating-title').textContent).toBe('SUPER AWESOME');
  });

  it('stores the rating shown when page 0 is left, and asks with it on page 1', async () => {
    const { methods } = await openWizard();
    // Three separate drags are needed to reach position 3, since one drag moves one position.
    for (let i = 0; i < 3; i++) {
      dragKnob(0, 50);
      await advance(100);
    }
    expect(screen.getByTestId('rating-title').textContent).toBe('SOMEWHAT BAD');
    await fillToPage3();
    expect(screen.getByText('What is making your evening somewhat bad?')).toBeTruthy();
    tap('Next');
    await advance(800);
    // Read right before the tap, after all the waiting, so that it names the second in which the
    // save happens.
    const key = nowKey();
    tap('Save moment');
    await advance(0);
    expect(methods.momentsBox.get(key)?.overall).toBe('Somewhat Bad');
  });
});

describe('the rating knob from the keyboard', () => {
  // Each row holds a name, the keys pressed from position 0, and the position expected after them.
  // The third row runs 0, 4, 3, 2.
  it.each([
    ['Right moves one towards the worse end', ['ArrowRight'], 1],
    ['Up does the same', ['ArrowUp', 'ArrowUp'], 2],
    ['Left and Down move back towards the better end', ['End', 'ArrowLeft', 'ArrowDown'], 2],
    ['End and Home go to the ends', ['End'], 4],
    ['Home goes back to the best', ['ArrowRight', 'ArrowRight', 'Home'], 0],
    ['Left at the best end holds', ['ArrowLeft'], 0],
    ['Right at the worst end holds', ['End', 'ArrowRight'], 4],
  ])('%s', async (_case, keys, position) => {
    await openWizard();
    const slider = screen.getByRole('slider', { name: 'Rating' });
    expect(slider.tabIndex).toBe(0);
    // fireEvent returns false when the handler prevented the default. That holds for a key at its
    // end too: it changes nothing, but the page must not scroll either.
    for (const key of keys) expect(fireEvent.keyDown(slider, { key })).toBe(false);
    const titles = ['Super Awesome', 'Pretty Good', 'Completely Okay', 'Somewhat Bad', 'Really Terrible'];
    expect([slider.getAttribute('aria-valuenow'), slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuetext')]).toEqual([
      String(position),
      '0',
      '4',
      titles[position],
    ]);
    expect(screen.getByTestId('rating-title').textContent).toBe(titles[position]!.toUpperCase());
  });

  it('a key puts the knob where a drag would, and the rating shown is the one stored', async () => {
    const { methods } = await openWizard();
    dragKnob(0, 50);
    await advance(100);
    // The knob's left offset after a drag to position 1 is the reference for the keyboard path
    // below.
    const dragged = knob().style.left;
    fireEvent.keyDown(knob(), { key: 'Home' });
    fireEvent.keyDown(knob(), { key: 'ArrowRight' });
    expect(knob().style.left).toBe(dragged);
    // This second step leads to position 2, whose stored text is checked after the save.
    fireEvent.keyDown(knob(), { key: 'ArrowRight' });
    await fillToPage3();
    // Once page 0 is left, the knob is out of the tab order although it is still in the document.
    expect(knob().tabIndex).toBe(-1);
    tap('Next');
    await advance(800);
    const key = nowKey();
    tap('Save moment');
    await advance(0);
    expect(methods.momentsBox.get(key)?.overall).toBe('Completely Okay');
  });

  it('other keys are left to the page', async () => {
    await openWizard();
    // True means that the default was not prevented, so Tab can still move the focus.
    expect(fireEvent.keyDown(knob(), { key: 'Tab' })).toBe(true);
    expect(knob().getAttribute('aria-valuenow')).toBe('0');
  });
});

describe('the pages', () => {
  it('Back does nothing on page 0; the system back there closes the wizard', async () => {
    const { backKey } = await openWizard();
    tap('Back');
    await advance(800);
    expect(wizardPage()).toBe('0');
    // The system back differs from the Back button here: on page 0 it closes the wizard, where the
    // button does nothing.
    backKey.press();
    await advance(0);
    expect(wizardPage()).toBeNull();
  });

  it('stays on pages 1 and 2 without a choice, and on page 3 tells what is missing', async () => {
    await openWizard();
    tap('Next');
    await advance(800);
    // No activity is chosen yet, so this tap has no effect and starts no move.
    tap('Next');
    await advance(800);
    expect(wizardPage()).toBe('1');
    tap('work');
    tap('Next');
    await advance(800);
    tap('Next');
    expect(wizardPage()).toBe('2');
    tap('sad');
    tap('Next');
    await advance(800);
    // Both fields are empty, and the title is reported first. The notes get their message below,
    // once the title holds "x".
    tap('Next');
    expect(banner()).toBe("Title Field can't be empty.");
    fireEvent.change(screen.getByRole('textbox', { name: 'Moment Title', hidden: true }), { target: { value: 'x' } });
    expect(banner()).toBeNull();
    await advance(4000);
    tap('Next');
    expect(banner()).toBe('Please add some notes.');
  });

  it('a double tap on page 3 shows the summary and saves nothing', async () => {
    const { methods } = await openWizard();
    await fillToPage3();
    // The same button twice: it reads "Save moment" as soon as the move to the summary begins.
    tap('Next');
    // The first tap has already changed the label, but its move is still running, so this second
    // tap is dropped before it can save.
    tap('Save moment');
    // Longer than the 800 ms of the move, so a save started by the second tap would be in the box
    // by now.
    await advance(2000);
    expect(wizardPage()).toBe('4');
    expect(methods.momentsBox.length).toBe(0);
  });

  it('saves the title edited after going back from the summary, under the save second', async () => {
    const { methods } = await openWizard();
    await fillToPage3();
    tap('Next');
    await advance(800);
    expect(screen.getByRole('region', { name: 'Moment Title', hidden: true }).textContent).toBe('Moment TitleWalk');
    tap('Back');
    await advance(800);
    // The summary has already been shown with "Walk". Going forward again must copy the fields
    // anew, or the old title would be saved.
    fireEvent.change(screen.getByRole('textbox', { name: 'Moment Title', hidden: true }), { target: { value: 'Long walk' } });
    tap('Next');
    await advance(800);
    const key = nowKey();
    tap('Save moment');
    // The second tap comes when a save is already under way. The single key expected below proves
    // that it stores no second moment.
    tap('Save moment');
    await advance(0);
    expect(banner()).toBe('Moment is saved successfully.');
    // The success banner stays for 1500 ms before the wizard closes.
    await advance(1500);
    expect(wizardPage()).toBeNull();
    expect(methods.momentsBox.keys).toEqual([key]);
    const saved = methods.momentsBox.get(key)!;
    expect({ ...saved, dateTime: saved.dateTime?.toString() }).toEqual({
      overall: 'Super Awesome', activities: ['work'], feelings: ['sad'], title: 'Long walk', notes: 'by the river', dateTime: key, backedUp: false,
    });
  });

  it('keeps a moment already stored in the same second: the new one moves to the next', async () => {
    const { methods } = await openWizard();
    await fillToPage3();
    tap('Next');
    await advance(800);
    const [taken, next] = [nowKey(), nowKey(1)];
    // Occupies the key that the save would use, so the wizard has to take the following second for
    // both the key and the record's time.
    await methods.putMoment(taken, new MomentModel({ title: 'earlier', dateTime: DateTime.parse(taken) }));
    tap('Save moment');
    await advance(0);
    expect(methods.momentsBox.keys).toEqual([taken, next]);
    expect(methods.momentsBox.get(taken)?.title).toBe('earlier');
    expect(methods.momentsBox.get(next)?.dateTime?.toString()).toBe(next);
  });

  it('keeps the wizard and everything entered when the write fails', async () => {
    const { methods } = await openWizard();
    // Just the first write fails. Later calls reach the real method, so the second tap below can
    // succeed.
    vi.spyOn(methods, 'putMoment').mockRejectedValueOnce(new Error('disk full'));
    await fillToPage3();
    tap('Next');
    await advance(800);
    tap('Save moment');
    await advance(0);
    expect(banner()).toBe('Saving failed: disk full');
    // Waits beyond the 1500 ms after which a successful save closes the wizard, to show that a
    // failed one leaves it open.
    await advance(2000);
    expect(wizardPage()).toBe('4');
    // The clock has moved on since the failed attempt, so the retry is stored under a later key.
    const key = nowKey();
    tap('Save moment');
    await advance(0);
    expect(methods.momentsBox.get(key)?.title).toBe('Walk');
  });

  it('cuts a pasted title to 200 characters and notes to 10,000', async () => {
    await openWizard();
    await fillToPage3();
    const title = screen.getByRole<HTMLInputElement>('textbox', { name: 'Moment Title', hidden: true });
    const notes = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Add some notes', hidden: true });
    // Setting a value from code is not held back by `maxLength`, so this checks the cut made in
    // the change handlers.
    fireEvent.change(title, { target: { value: 't'.repeat(250) } });
    fireEvent.change(notes, { target: { value: 'n'.repeat(10_050) } });
    expect([title.value.length, notes.value.length]).toEqual([200, 10_000]);
  });

  it('stops its timers when it goes: a drag decision pending at the close changes nothing', async () => {
    const { backKey } = await openWizard();
    const errors = vi.spyOn(console, 'error');
    // Starts the 100 ms decision timer; the back press comes before it is due.
    dragKnob(0, 100);
    backKey.press();
    await advance(0);
    expect(wizardPage()).toBeNull();
    // Zero pending timers shows that closing cancelled the decision, not merely that its result
    // went unseen.
    expect(vi.getTimerCount()).toBe(0);
    await advance(1000);
    expect(errors).not.toHaveBeenCalled();
  });
});
