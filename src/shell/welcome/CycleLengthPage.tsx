import { Methods } from '../../store/Methods.ts';
import { CycleInfo } from '../../store/records/index.ts';
import { InitialSelected, IntroductionPages } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { LengthPage } from './LengthPage.tsx';
import { storeCycleInfo } from './PeriodLengthPage.tsx';

export const CYCLE_BOUNDS = {
  initial: 27,
  min: 10,
  max: 45,
  overMessage: "A cycle length can't exceed 45 days.",
  underMessage: "A cycle length can't be less than 10 days",
} as const;

/** First-run page 3: how many days a cycle lasts; keeps the period length the period page stored. */
export function CycleLengthPage() {
  const methods = watch(Methods);
  watch(IntroductionPages);
  // Read on every build: the record the period page wrote.
  const stored = methods.cycleInfo[0] ?? null;
  return (
    <LengthPage
      title="Cycle Length"
      question={['How many days do your menstrual cycle last? ', 'Let us know the number of days for another period to start.']}
      bounds={CYCLE_BOUNDS}
      valueName="Cycle length"
      animateButton={false}
      onContinue={(cycleLength) => {
        const period = stored?.period ?? null;
        // Without a period length there is nothing whole to store: the period page comes first.
        if (period === null || period < 1) {
          read(IntroductionPages).add(InitialSelected.period);
          return;
        }
        storeCycleInfo(methods, new CycleInfo({ cycle: cycleLength, period, useAverage: true }));
        read(IntroductionPages).add(InitialSelected.almost);
      }}
    />
  );
}
