import { SleepEditBloc } from '../shell/holders/index.ts';
import { ActivitySheet } from './ActivitySheet.tsx';

/** The sheet that logs hours of sleep at the present moment; it slides up while `SleepEditBloc` is up. */
export function SleepEdit() {
  return <ActivitySheet activity="sleep" holder={SleepEditBloc} />;
}
