import { BodyLogPage } from './BodyLogPage.tsx';

/** The body temperature log. */
export function TemperatureDetails() {
  return <BodyLogPage log="temperature" />;
}
