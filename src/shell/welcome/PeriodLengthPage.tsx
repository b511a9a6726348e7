import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { CycleInfo } from '../../store/records/index.ts';
import { InitialSelected, IntroductionPages } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { LengthPage } from './LengthPage.tsx';

export const PERIOD_BOUNDS = {
  initial: 3,
  min: 1,
  max: 8,
  overMessage: "A period length can't exceed 8 days.",
  underMessage: "A period length can't be less than a day",
} as const;

/** Adds the record when the box "cycle" is empty (it lands at key 0), else replaces the one at key 0. */
export function storeCycleInfo(methods: Methods, record: CycleInfo): void {
  fireAndForget(methods.cycleBox.isEmpty ? methods.addCycleInfo(record) : methods.editCycleInfo(record));
}

/** First-run page 2: how many days a period lasts. */
export function PeriodLengthPage() {
  const methods = watch(Methods);
  watch(IntroductionPages);
  return (
    <LengthPage
      title="Period Length"
      question={['How many days do your menstrual period last? ', 'Let us know the number of days your blood flow.']}
      bounds={PERIOD_BOUNDS}
      valueName="Period length"
      animateButton
      onContinue={(periodLength) => {
        storeCycleInfo(methods, new CycleInfo({ cycle: 0, period: periodLength, useAverage: true }));
        read(IntroductionPages).add(InitialSelected.cycle);
      }}
    />
  );
}
