import { WaterEditBloc } from '../shell/holders/index.ts';
import { ActivitySheet } from './ActivitySheet.tsx';

/** The sheet that logs water drunk, in litres, at the present moment; it slides up while `WaterEditBloc` is up. */
export function WaterAdd() {
  return <ActivitySheet activity="water" holder={WaterEditBloc} />;
}
