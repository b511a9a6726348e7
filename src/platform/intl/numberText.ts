import { FormatError } from '../datetime/DateTime.ts';

/**
 * The shortest decimal text that reads back as the same number, always with a fraction for a
 * whole number (72 -> "72.0", -0 -> "-0.0"); exponent form below 1e-6 and from 1e21 on.
 */
export function numberText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * x with exactly `decimals` digits after the point, from its exact binary value, a tie going away
 * from zero; a negative value that comes to zero keeps its sign (-0.04 -> "-0.0"). From 1e21 on the
 * exponent form of `numberText` is returned instead.
 */
export function fixedText(x: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`Decimals must be a whole number from 0 to 100, not ${decimals}`);
  }
  if (Math.abs(x) >= 1e21) return numberText(x);
  // toFixed works on the exact value and turns ties away from zero; only -0 loses its sign.
  if (Object.is(x, -0)) return `-${(0).toFixed(decimals)}`;
  return x.toFixed(decimals);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** Reads a decimal number text (surrounding blanks allowed); anything else is a FormatError. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new FormatError(`Invalid number text "${text}"`);
  return Number(trimmed);
}

/** The part after the first "." up to a second "." or the end. */
function fraction(text: string): string {
  return text.split('.')[1] ?? '';
}

function whole(text: string): string {
  return text.slice(0, text.indexOf('.'));
}

/** A number's text without a zero fraction: 2.0 -> "2", 2.25 -> "2.3" at 1 decimal, 2.96 -> "3.0". */
export function doubleFix(x: number, decimals: number): string {
  const text = numberText(x);
  if (!text.includes('.')) return text;
  const part = fraction(text);
  if (part === '0' || part === '00') return whole(text);
  return fixedText(x, decimals);
}

const ZERO_FRACTIONS = new Set(['0', '00', '000', '0000']);

/**
 * A number text cut to at most `decimals` digits, without a zero fraction: "5.04" -> "5",
 * "5.25" -> "5.3", "5.5" at 2 decimals -> "5.50"; a plain fraction text of 1e21 or more gives "".
 */
export function toStringFix(text: string, decimals: number): string {
  if (!text.includes('.')) return text;
  if (ZERO_FRACTIONS.has(fraction(text))) return whole(text);
  const fixed = fixedText(parseDecimal(text), decimals);
  if (!fixed.includes('.')) return '';
  return ZERO_FRACTIONS.has(fraction(fixed)) ? whole(fixed) : fixed;
}
