/*
 * Turns a day card's content into inline styles: the event type picks the card colour, and the
 * card colour picks the text colour. Box and texts share one transition, so they change together
 * when another day is shown.
 */
import type { CSSProperties } from 'react';
import { colourSelected } from '../engine/display.ts';
import { watch } from '../shell/scope/Scope.ts';
import { cssColour, Dec, decorationCss, primary, textStyleCss, white, type TextStyle } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import type { DayCardContent } from './dayEvents.ts';

/** The card colour of an event, and the colour of the texts on it. */
export function cardColours(eventType: string): { readonly card: number; readonly text: number } {
  // An event type without a colour gets a white card, and a white card needs `primary` text, as
  // white on white would not show.
  const card = colourSelected(eventType) ?? white;
  return { card, text: card === white ? primary : white };
}

const changes = 'background-color 800ms, color 800ms, font-size 800ms';

/** The decorated, coloured box of a day card. */
export function useDayCardStyle(content: DayCardContent): { box: CSSProperties; text: (style: TextStyle, size?: number) => CSSProperties } {
  const theme = watch(ThemeMethod);
  const colours = cardColours(content.eventType);
  return {
    box: {
      ...decorationCss({ ...Dec.foreground(theme.appTheme, theme.isDark), colour: colours.card }),
      transition: changes,
    },
    // `size` replaces just the font size; the colour comes after the spread, so it wins over the
    // style's own.
    text: (style, size) => ({
      ...textStyleCss(size === undefined ? style : { ...style, fontSize: size }),
      color: cssColour(colours.text),
      transition: changes,
    }),
  };
}
