import type { DateTime } from '../platform/datetime/DateTime.ts';
import { MomentModel } from '../store/records/index.ts';
import { freeSecond } from './noteEditor.ts';
import { RATINGS } from './vocabularies.ts';

export type PartOfDay = 'morning' | 'afternoon' | 'evening' | 'night';

/** The part of day of a local hour: 0-11 morning, 12-15 afternoon, 16-18 evening, 19-23 night. */
export function partOfDay(hour: number): PartOfDay {
  if (hour < 12) return 'morning';
  if (hour < 16) return 'afternoon';
  if (hour < 19) return 'evening';
  return 'night';
}

export const LAST_RATING = RATINGS.length - 1;

/** The knob's left offset at a rating position: its centre on the line's ends at 0 and 4. */
export function knobLeft(position: number, step: number): number {
  return 20 + position * step;
}

/** The knob's step for a screen width: a quarter of the line. */
export function knobStep(width: number): number {
  return (width - 100) / 4;
}

/**
 * The rating after one drag, decided 100 ms after it began: one position towards the side of the
 * last reported position, none without a reported position; the scale's ends hold.
 */
export function afterDrag(position: number, start: number, last: number | null): number {
  if (last === null || last === start) return position;
  return last > start ? Math.min(LAST_RATING, position + 1) : Math.max(0, position - 1);
}

/**
 * The rating after a key on the knob, as a drag would move it: Right or Up one position towards the
 * worse end, Left or Down one towards the better end, Home and End to the ends; null for other keys.
 */
export function afterKey(position: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(LAST_RATING, position + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, position - 1);
    case 'Home':
      return 0;
    case 'End':
      return LAST_RATING;
    default:
      return null;
  }
}

export interface WizardFields {
  readonly activities: readonly string[];
  readonly feelings: readonly string[];
  readonly titleField: string;
  readonly notesField: string;
}

export type NextAction =
  | { readonly kind: 'move'; readonly to: number }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'stay' }
  | { readonly kind: 'save' };

/** What the next button does on a page. */
export function nextAction(page: number, fields: WizardFields): NextAction {
  switch (page) {
    case 0:
      return { kind: 'move', to: 1 };
    case 1:
      return fields.activities.length > 0 ? { kind: 'move', to: 2 } : { kind: 'stay' };
    case 2:
      return fields.feelings.length > 0 ? { kind: 'move', to: 3 } : { kind: 'stay' };
    case 3:
      if (fields.titleField === '') return { kind: 'error', message: "Title Field can't be empty." };
      if (fields.notesField === '') return { kind: 'error', message: 'Please add some notes.' };
      return { kind: 'move', to: 4 };
    default:
      return { kind: 'save' };
  }
}

export interface MomentEntry {
  readonly overall: string;
  readonly activities: readonly string[];
  readonly feelings: readonly string[];
  readonly title: string;
  readonly notes: string;
}

/** The record a save writes and its key: the save's second, or the next one no moment holds. */
export function momentToSave(entry: MomentEntry, savedAt: DateTime, taken: (key: string) => boolean): { key: string; record: MomentModel } {
  const time = freeSecond(savedAt, taken);
  return {
    key: time.toString(),
    record: new MomentModel({
      overall: entry.overall,
      activities: [...entry.activities],
      feelings: [...entry.feelings],
      title: entry.title,
      notes: entry.notes,
      dateTime: time,
      backedUp: false,
    }),
  };
}
