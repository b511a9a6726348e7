import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { hourMinuteMeridiem, weekdayDayMonthYear } from '../../platform/intl/datePatterns.ts';
import { parseDecimal } from '../../platform/intl/numberText.ts';

export { doubleFix, toStringFix } from '../../platform/intl/numberText.ts';

/** Fewer than 2 characters: all upper case; otherwise the first upper case and the rest lower case. */
export function toSentence(text: string): string {
  if (text.length < 2) return text.toUpperCase();
  return text[0]!.toUpperCase() + text.slice(1).toLowerCase();
}

function readsAsNumber(word: string): boolean {
  try {
    parseDecimal(word);
    return true;
  } catch {
    return false;
  }
}

/**
 * Each blank-separated word capitalised, numbers left as they are ("take 2 PILLS" -> "Take 2 Pills");
 * the words are joined by single blanks, so runs of blanks stay and nothing is added in front.
 * A line break is no blank.
 */
export function toCapitalization(text: string): string {
  if (!text.includes(' ')) return toSentence(text);
  return text
    .split(' ')
    .map((word) => (readsAsNumber(word) ? word : toSentence(word)))
    .join(' ');
}

/** Clock time, "h:mm a": 9:05 PM. */
export function formatTime(t: DateTime): string {
  return hourMinuteMeridiem(t);
}

/** "EEE, d MMM, y", a line break and the clock time; within the hour after midnight, no time. */
export function formatDateTimeLine(t: DateTime): string {
  const date = `${weekdayDayMonthYear(t)}\n`;
  return t.hour === 0 ? date : date + formatTime(t);
}
