import type { DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Read } from '../store/records/index.ts';

export interface DailyIndexes {
  readonly ion: number;
  readonly ton: number;
}

/**
 * The next day's indexes, or null when `now` is the day they were last advanced. An index that lies
 * beyond its list (the list shrank) starts again at 0.
 */
export function nextIndexes(
  stored: { iDate: DateTime | null; ion: number | null; ton: number | null },
  now: DateTime,
  insightCount: number,
  tipCount: number,
): DailyIndexes | null {
  const { iDate } = stored;
  if (iDate !== null && iDate.isAtSameMomentAs(now)) return null;
  const ion = (stored.ion ?? -1) + 1;
  const ton = (stored.ton ?? -1) + 1;
  return { ion: ion < insightCount ? ion : 0, ton: ton < tipCount ? ton : 0 };
}

/** Advances the insight and tip of the day once a day; writes nothing on the same day. */
export function checkRead(methods: Methods, now: DateTime, insightCount: number, tipCount: number): void {
  const next = nextIndexes(
    {
      iDate: methods.getRead('iDate')?.iDate ?? null,
      ion: methods.getRead('ion')?.ion ?? null,
      ton: methods.getRead('ton')?.ton ?? null,
    },
    now,
    insightCount,
    tipCount,
  );
  if (next === null) return;
  // Started in order, none awaited; a failed write is not reported.
  fireAndForget(methods.putRead('ion', new Read({ ion: next.ion })), () => {});
  fireAndForget(methods.putRead('ton', new Read({ ton: next.ton })), () => {});
  fireAndForget(methods.putRead('iDate', new Read({ iDate: now })), () => {});
  fireAndForget(methods.putRead('tDate', new Read({ tDate: now })), () => {});
}

