/**
 * English relative-time texts for an age in seconds, in the long form ("5 minutes ago") and the short
 * one ("5m"). The thresholds are those of the usual time-ago formatting: each unit is the previous one
 * divided (minutes by 60, hours by 60, days by 24, months as days / 30, years as days / 365) and the
 * number shown is the nearest whole.
 */
export type TimeAgoForm = 'long' | 'short';

interface Words {
  readonly moment: string;
  readonly minute: string;
  readonly minutes: (n: number) => string;
  readonly hour: string;
  readonly hours: (n: number) => string;
  readonly day: string;
  readonly days: (n: number) => string;
  readonly month: string;
  readonly months: (n: number) => string;
  readonly year: string;
  readonly years: (n: number) => string;
  readonly suffix: string;
}

const LONG: Words = {
  moment: 'a moment',
  minute: 'a minute',
  minutes: (n) => `${n} minutes`,
  hour: 'about an hour',
  hours: (n) => `${n} hours`,
  day: 'a day',
  days: (n) => `${n} days`,
  month: 'about a month',
  months: (n) => `${n} months`,
  year: 'about a year',
  years: (n) => `${n} years`,
  suffix: ' ago',
};

const SHORT: Words = {
  moment: 'now',
  minute: '1m',
  minutes: (n) => `${n}m`,
  hour: '~1h',
  hours: (n) => `${n}h`,
  day: '~1d',
  days: (n) => `${n}d`,
  month: '~1mo',
  months: (n) => `${n}mo`,
  year: '~1y',
  years: (n) => `${n}y`,
  suffix: '',
};

/** The text for an age; a negative or unknown age (clock skew, no time yet) reads as just now. */
export function timeAgo(ageSeconds: number, form: TimeAgoForm): string {
  const words = form === 'long' ? LONG : SHORT;
  const seconds = Number.isFinite(ageSeconds) && ageSeconds > 0 ? ageSeconds : 0;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  let text: string;
  if (seconds < 45) text = words.moment;
  else if (seconds < 90) text = words.minute;
  else if (minutes < 45) text = words.minutes(Math.round(minutes));
  else if (minutes < 90) text = words.hour;
  else if (hours < 24) text = words.hours(Math.round(hours));
  else if (hours < 48) text = words.day;
  else if (days < 30) text = words.days(Math.round(days));
  else if (days < 60) text = words.month;
  else if (days < 365) text = words.months(Math.round(months));
  else if (years < 2) text = words.year;
  else text = words.years(Math.round(years));
  return text + words.suffix;
}
