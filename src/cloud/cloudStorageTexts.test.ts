// Day counts are calendar days; the zone has both clock changes of 2024.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime';
import { ago, backupDate } from './cloudStorageTexts';

describe('ago', () => {
  // Rows give the opening time before the backup time, the order `ago` takes them in. From 27
  // March 23:30 to 3 April 00:30 only 144 hours pass, six full days, yet seven midnights lie
  // between, so the text is "7 days ago".
  it.each([
    ['earlier the same day', DateTime.local(2024, 3, 7, 18), DateTime.local(2024, 3, 7, 0, 5), 'Today'],
    ['late the day before, a few hours ago', DateTime.local(2024, 3, 7, 0, 30), DateTime.local(2024, 3, 6, 23, 50), 'A day ago'],
    ['twelve days before', DateTime.local(2024, 3, 19, 9), DateTime.local(2024, 3, 7, 9), '12 days ago'],
    ['across the spring change (a 23-hour day)', DateTime.local(2024, 4, 1, 0, 30), DateTime.local(2024, 3, 31, 0, 10), 'A day ago'],
    ['a week across the spring change, earlier in the day', DateTime.local(2024, 4, 3, 0, 30), DateTime.local(2024, 3, 27, 23, 30), '7 days ago'],
    ['across the autumn change (a 25-hour day)', DateTime.local(2024, 10, 28, 23, 59), DateTime.local(2024, 10, 27, 0, 0), 'A day ago'],
    ['a backup time after the opening (a clock set late)', DateTime.local(2024, 3, 7, 9), DateTime.local(2024, 3, 8, 9), 'Today'],
  ])('%s', (_name, opened, time, text) => {
    // An offset of -120 in July shows that the Berlin zone took effect; in a zone without these
    // clock changes the 23-hour and 25-hour rows would prove nothing.
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120);
    expect(ago(opened, time)).toBe(text);
  });
});

describe('backupDate', () => {
  // December reads index 11, the last month name.
  it.each([
    [DateTime.local(2024, 3, 7, 23, 59), '7 March, 2024'],
    [DateTime.local(2025, 12, 31), '31 December, 2025'],
  ])('%s', (time, text) => {
    expect(backupDate(time)).toBe(text);
  });
});
