/*
 * Checks the long and short texts for the same age side by side, mostly in pairs just below and
 * exactly at a threshold, so a limit moved by one second shows up.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo.ts';

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // The unit is chosen from the exact age and only then rounded, so one second short of 24 hours
  // still reads "24 hours ago". 1000 days are about 2.74 years and read as 3.
  it.each([
    [-30, 'a moment ago', 'now'],
    [Number.NaN, 'a moment ago', 'now'],
    [0, 'a moment ago', 'now'],
    [44, 'a moment ago', 'now'],
    [45, 'a minute ago', '1m'],
    [89, 'a minute ago', '1m'],
    [90, '2 minutes ago', '2m'],
    [5 * MIN, '5 minutes ago', '5m'],
    [45 * MIN - 1, '45 minutes ago', '45m'],
    [45 * MIN, 'about an hour ago', '~1h'],
    [90 * MIN - 1, 'about an hour ago', '~1h'],
    [90 * MIN, '2 hours ago', '2h'],
    [24 * HOUR - 1, '24 hours ago', '24h'],
    [24 * HOUR, 'a day ago', '~1d'],
    [48 * HOUR - 1, 'a day ago', '~1d'],
    [48 * HOUR, '2 days ago', '2d'],
    [30 * DAY - 1, '30 days ago', '30d'],
    [30 * DAY, 'about a month ago', '~1mo'],
    [60 * DAY - 1, 'about a month ago', '~1mo'],
    [60 * DAY, '2 months ago', '2mo'],
    [365 * DAY - 1, '12 months ago', '12mo'],
    [365 * DAY, 'about a year ago', '~1y'],
    [730 * DAY - 1, 'about a year ago', '~1y'],
    [730 * DAY, '2 years ago', '2y'],
    [1000 * DAY, '3 years ago', '3y'],
  ])('%s s reads "%s" and "%s"', (age, long, short) => {
    expect(timeAgo(age, 'long')).toBe(long);
    expect(timeAgo(age, 'short')).toBe(short);
  });
});
