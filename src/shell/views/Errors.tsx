import { amber, red, white } from '../styles/colours.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Banner } from './Banner.tsx';

/** The top error banner; the placing screen flips `isShown` (and hides it again on its own timer). */
export function Errors({ message, isShown = false }: { message: string; isShown?: boolean }) {
  const styles = watch(ThemeMethod).textStyling;
  return (
    <Banner message={message} isShown={isShown} look={{ from: amber, to: red, radius: 20, textStyle: { ...styles.bold15, colour: white } }} />
  );
}
