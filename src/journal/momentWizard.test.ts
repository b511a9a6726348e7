/*
 * Checks the rules of the moment wizard as plain functions, with no page, clock or store.
 * Positions and pages go in as numbers and the results are compared directly, so each table row
 * stands alone. The last test follows an entry to the key and record it would be saved as, with a
 * simple function standing for the lookup of taken keys.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { afterDrag, afterKey, knobLeft, knobStep, momentToSave, nextAction, partOfDay } from './momentWizard.ts';

describe('partOfDay', () => {
  it.each([
    [0, 'morning'], [11, 'morning'], [12, 'afternoon'], [15, 'afternoon'], [16, 'evening'], [18, 'evening'], [19, 'night'], [23, 'night'],
  ])('hour %i is %s', (hour, part) => {
    // The rows sit on both sides of each change: 12 starts the afternoon, 16 the evening and 19
    // the night.
    expect(partOfDay(hour)).toBe(part);
  });
});

describe('the rating knob', () => {
  it.each([
    ['a drag to the right moves one towards the worse end', 1, 100, 300, 2],
    ['a drag to the left moves one towards the better end', 3, 100, 20, 2],
    ['a long drag moves one position only', 0, 0, 1000, 1],
    ['right at the worst end holds', 4, 100, 200, 4],
    ['left at the best end holds', 0, 100, 50, 0],
    ['no reported position does nothing', 2, 100, null, 2],
    ['back at the start does nothing', 2, 100, 100, 2],
  ])('%s', (_what, position, start, last, after) => {
    // Only the direction of the drag counts, not its length: from 0 to 1000 still moves one
    // position. Position 0 is the best end and 4 the worst, and neither can be passed.
    expect(afterDrag(position, start, last)).toBe(after);
  });

  it.each([
    ['ArrowRight', 1, 2], ['ArrowUp', 3, 4], ['ArrowRight', 4, 4], ['ArrowLeft', 2, 1], ['ArrowDown', 1, 0], ['ArrowLeft', 0, 0],
    ['Home', 3, 0], ['End', 1, 4], ['Enter', 2, null], ['a', 2, null],
  ])('the key %s at %i gives %s', (key, position, after) => {
    // Null means the key is not one for the knob. That differs from an arrow at an end, which
    // returns the unchanged position.
    expect(afterKey(position, key)).toBe(after);
  });

  it('puts the knob on the line ends at 0 and 4', () => {
    const step = knobStep(390);
    expect([knobLeft(0, step), knobLeft(4, step)]).toEqual([20, 310]);
  });
});

describe('nextAction', () => {
  // A complete entry; each row empties or changes only the fields it is about.
  const fields = { activities: ['work'], feelings: ['sad'], titleField: 'T', notesField: 'N' };
  it.each([
    [0, {}, { kind: 'move', to: 1 }],
    [1, { activities: [] }, { kind: 'stay' }],
    [1, {}, { kind: 'move', to: 2 }],
    [2, { feelings: [] }, { kind: 'stay' }],
    [3, { titleField: '', notesField: '' }, { kind: 'error', message: "Title Field can't be empty." }],
    [3, { notesField: '' }, { kind: 'error', message: 'Please add some notes.' }],
    [3, { titleField: ' ' }, { kind: 'move', to: 4 }],
    [4, {}, { kind: 'save' }],
  ])('page %i with %j', (page, change, action) => {
    // On page 3 the title is checked before the notes, so with both empty only the title's message
    // appears. A single space counts as a title.
    expect(nextAction(page, { ...fields, ...change })).toEqual(action);
  });
});

it('moves a second moment in the same second to the next free one, its date-time with it', () => {
  const entry = { overall: 'Pretty Good', activities: ['work'], feelings: ['sad'], title: 'T', notes: 'N' };
  const at = DateTime.local(2024, 3, 4, 15, 7, 9);
  // Only 15:07:09 is reported as taken, so one step of a second is enough to find a free key.
  const { key, record } = momentToSave(entry, at, (k) => k === '2024-03-04 15:07:09.000');
  expect(key).toBe('2024-03-04 15:07:10.000');
  expect(record.dateTime?.toString()).toBe(key);
  expect(record).toMatchObject({ overall: 'Pretty Good', activities: ['work'], feelings: ['sad'], title: 'T', notes: 'N', backedUp: false });
});
