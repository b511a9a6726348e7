import { useMemo } from 'react';
import type { Methods } from '../store/Methods.ts';
import type { CycleCalendar } from '../store/records/index.ts';
import { groupEvents, type DayEvents } from './dayEvents.ts';

/**
 * The store's calendar list and its day-keyed event map, made anew whenever the store reloads the
 * list. A page reads them here on every build rather than keeping the ones it was opened with.
 */
export function useDayEvents(methods: Methods): { readonly calendar: readonly CycleCalendar[]; readonly allEvents: DayEvents } {
  const calendar = methods.calendar;
  const allEvents = useMemo(() => groupEvents(calendar), [calendar]);
  return { calendar, allEvents };
}
