import { ExerciseEditBloc } from '../shell/holders/index.ts';
import { ActivitySheet } from './ActivitySheet.tsx';

/** The sheet that logs hours of exercise at the present moment; it slides up while `ExerciseEditBloc` is up. */
export function ExerciseEdit() {
  return <ActivitySheet activity="exercise" holder={ExerciseEditBloc} />;
}
