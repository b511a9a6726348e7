import type { Methods } from '../../store/Methods.ts';
import { InitialSelected } from '../holders/index.ts';

/** The first-run pages by position. */
export const PAGE = { intro: 0, login: 1, period: 2, cycle: 3, almost: 4, thanks: 5 } as const;

export const eventOfPage: readonly InitialSelected[] = [
  InitialSelected.intro,
  InitialSelected.login,
  InitialSelected.period,
  InitialSelected.cycle,
  InitialSelected.almost,
  InitialSelected.thanks,
];

/**
 * The first page whose record the setup still lacks, or null when all are stored: the period page
 * stores the `CycleInfo` with its period length, the cycle page its cycle length, the start-date
 * page the `InitialDate`.
 */
export function requiredPage(methods: Methods): number | null {
  const info = methods.cycleInfo[0];
  if (info === undefined || info.period === null || info.period < 1) return PAGE.period;
  if (info.cycle === null || info.cycle < 1) return PAGE.cycle;
  if (methods.getInitial()?.startDate == null) return PAGE.almost;
  return null;
}

/** Where a user who has come to `page` belongs: `page` itself, or an earlier page whose record is missing. */
export function allowedPage(methods: Methods, page: number): number {
  const required = requiredPage(methods);
  return required !== null && page > required ? required : page;
}
