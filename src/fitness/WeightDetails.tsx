import { BodyLogPage } from './BodyLogPage.tsx';

/** The weight log. */
export function WeightDetails() {
  return <BodyLogPage log="weight" />;
}
