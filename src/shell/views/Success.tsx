/*
 * Draws the shared Banner with a green gradient, 15 px corners and bold white 16 text, leaving
 * both showing and hiding to the caller through `isShown`.
 */
import { colorSeven, colorThree } from '../styles/colours.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Banner } from './Banner.tsx';

/** The top confirmation banner; the placing screen flips `isShown`. */
export function Success({ message, isShown = false }: { message: string; isShown?: boolean }) {
  const styles = watch(ThemeMethod).textStyling;
  return (
    <Banner message={message} isShown={isShown} look={{ from: colorThree, to: colorSeven, radius: 15, textStyle: styles.boldWhite16 }} />
  );
}
