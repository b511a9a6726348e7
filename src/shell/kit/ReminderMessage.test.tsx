// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { sheetFixture } from '../sheets/sheetFixture.tsx';
import { viewFixture } from '../views/viewFixture.tsx';
import { ReminderMessage, useReminderMessage } from './ReminderMessage.tsx';

/**
 * Plays the page around the sheet and prints its state as text. The pending message goes through
 * JSON.stringify so that an empty or blank one can be told apart: "" or "   ".
 */
function Host({ stored, closeOnVeil = false }: { readonly stored: string; readonly closeOnVeil?: boolean }) {
  const [changed, setChanged] = useState(false);
  // The stored text is read once, when the state is created. The changed flag is set by the second
  // callback and never cleared.
  const control = useReminderMessage(() => stored, () => setChanged(true));
  return (
    <div>
      <button type="button" onClick={control.show}>
        Edit
      </button>
      <p data-testid="pending">{JSON.stringify(control.state.pending)}</p>
      <p data-testid="changed">{String(changed)}</p>
      <ReminderMessage title="Edit Message" hint="Message" control={control} width={390} height={844} closeOnVeil={closeOnVeil} />
    </div>
  );
}

/**
 * The closed sheet stays mounted but is aria-hidden, and role queries skip such elements unless
 * hidden is true. Several tests read the field after closing.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Message', hidden: true });
const pending = () => screen.getByTestId('pending').textContent;
const changed = () => screen.getByTestId('changed').textContent;
/**
 * The attribute is text, so the answers are 'true' and 'false', or undefined if no sheet is
 * rendered.
 */
const isOpen = () => document.querySelector('[data-sheet="Edit Message"]')?.getAttribute('data-open');
const open = () => fireEvent.click(screen.getByText('Edit'));

afterEach(cleanup);

describe('ReminderMessage', () => {
  it.each([
    ['a stored message', 'See you', 'See you'],
    ['an empty one, with the hint', '', ''],
  ])('opens on %s', async (_case, stored, shown) => {
    const f = await viewFixture();
    f.render(<Host stored={stored} />);
    expect(isOpen()).toBe('false');
    open();
    expect(isOpen()).toBe('true');
    // The field's value is the stored text itself; the hint is a placeholder and never becomes
    // part of the message.
    expect(field().value).toBe(shown);
    expect(field().placeholder).toBe('Message');
  });

  it('confirm without typing sets the pending message and does not count as a change', async () => {
    const f = await viewFixture();
    f.render(<Host stored="Hi" />);
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm message' }));
    // Confirm copies the field to the pending message, here "Hi" over "Hi", and reports it as not
    // typed, so the flag stays false.
    expect([pending(), changed(), isOpen()]).toEqual(['"Hi"', 'false', 'false']);
  });

  it('typing then closing: changed, the field emptied, the pending message kept; confirming the empty field gives ""', async () => {
    const f = await viewFixture();
    f.render(<Host stored="Hi" />);
    open();
    fireEvent.change(field(), { target: { value: 'Hello' } });
    // Typing writes to the field only; the pending message waits for confirm.
    expect(pending()).toBe('"Hi"');
    fireEvent.click(screen.getByRole('button', { name: 'Close message' }));
    // Closing empties the field but takes back neither the pending message nor the changed flag
    // that the typing set.
    expect([pending(), changed(), field().value]).toEqual(['"Hi"', 'true', '']);
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm message' }));
    // Opening again only sets the open flag and does not refill the field from the pending "Hi",
    // so confirm copies the emptied field over it.
    expect(pending()).toBe('""');
  });

  it('the done key confirms, and blanks are kept as typed', async () => {
    const f = await viewFixture();
    f.render(<Host stored="" />);
    open();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The text is not trimmed: three blanks typed are three blanks pending.
    expect([pending(), isOpen()]).toEqual(['"   "', 'false']);
  });

  // With closeOnVeil the tap only clears the open flag. Unlike the close control it does not empty
  // the field, so the typed text is still there in both rows.
  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('a tap on the veil with closeOnVeil %s leaves the sheet open: %s; the typed text stays', async (closeOnVeil, stillOpen) => {
    const f = await viewFixture();
    f.render(<Host stored="" closeOnVeil={closeOnVeil} />);
    open();
    fireEvent.change(field(), { target: { value: 'Typed' } });
    const veil = document.querySelector('[data-part="veil"]');
    if (!veil) throw new Error('no veil');
    fireEvent.click(veil);
    expect(isOpen()).toBe(stillOpen);
    // The pending "" is the stored empty message, not the typed text, because nothing was
    // confirmed.
    expect([field().value, pending()]).toEqual(['Typed', '""']);
  });

  it('is fixed to the window, so on a scrolled page it opens in view and not at the top of the content', async () => {
    const f = await viewFixture();
    f.render(<Host stored="" />);
    const layer = document.querySelector<HTMLElement>('[data-sheet="Edit Message"]');
    // The layer is there before the sheet is opened, so its style can be checked while closed.
    expect(layer?.style.position).toBe('fixed');
    expect(layer?.style.inset).toBe('0px');
  });

  it('while open it is the only reachable part: the card has focus, the page beside it is inert', async () => {
    const f = await sheetFixture();
    f.render(<Host stored="Hi" />);
    const edit = screen.getByText('Edit');
    edit.focus();
    act(() => {
      open();
    });
    // The card takes focus (a screen reader names it); the field waits for the user, so no keyboard pops up.
    const card = screen.getByRole('dialog', { name: 'Edit Message' });
    // The card can take focus from code because it has a tabIndex of -1, which also keeps it out
    // of the Tab order.
    expect(document.activeElement).toBe(card);
    expect(card.getAttribute('aria-modal')).toBe('true');
    // closest starts at the button itself, so this holds whether the button or some element around
    // it carries the attribute.
    expect(edit.closest('[inert]')).not.toBeNull();
  });

  // Both ways end in the layer's onBack, which is the same function the close control calls.
  it.each([
    ['the back key', (f: Awaited<ReturnType<typeof sheetFixture>>) => f.backKey.press()],
    ['Escape', () => fireEvent.keyDown(field(), { key: 'Escape' })],
  ])('%s closes it as its close control does, and focus goes back to the edit control', async (_case, press) => {
    const f = await sheetFixture();
    f.render(<Host stored="Hi" />);
    const edit = screen.getByText('Edit');
    // The edit control is focused by hand because a simulated click does not move focus, and the
    // layer can only give focus back to what had it before.
    edit.focus();
    act(() => {
      open();
    });
    fireEvent.change(field(), { target: { value: 'Hello' } });
    // The awaited promise lets work queued by the key press finish inside act, before the state
    // and focus are checked.
    await act(async () => {
      press(f);
      await Promise.resolve();
    });
    // The same outcome as the close control: field emptied, pending still "Hi", changed true from
    // the typing.
    expect([isOpen(), field().value, pending(), changed()]).toEqual(['false', '', '"Hi"', 'true']);
    expect(document.activeElement).toBe(edit);
    // The page has to be reachable again, or the edit control could not be used although it has
    // focus.
    expect(edit.closest('[inert]')).toBeNull();
  });
});
