import type { CSSProperties } from 'react';
import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { type Colour, cssColour, boxShadowCss, type BoxShadow, type TextStyle, textStyleCss } from '../styles/index.ts';

export interface DayNumberLook {
  readonly height: number;
  readonly textStyle: TextStyle;
  readonly fill?: Colour;
  readonly border?: Colour;
  readonly radius?: number;
  readonly shadow?: BoxShadow;
  /** Milliseconds over which a change of look is animated; none when 0 or absent. */
  readonly animateMs?: number;
}

/**
 * One day cell: the day of the month centred in a box of the given height, with a margin of 2.
 * `name` tells the cell's look apart (`data-cell`), for the pages and their tests.
 */
export function DayNumber({ date, look, name }: { readonly date: DateTime; readonly look: DayNumberLook; readonly name?: string }) {
  const style: CSSProperties = {
    ...textStyleCss(look.textStyle),
    height: look.height,
    margin: 2,
    borderRadius: look.radius ?? 0,
    backgroundColor: look.fill === undefined ? 'transparent' : cssColour(look.fill),
    border: look.border === undefined ? 'none' : `1px solid ${cssColour(look.border)}`,
    boxShadow: look.shadow === undefined ? 'none' : boxShadowCss([look.shadow]),
    transition: look.animateMs ? `all ${look.animateMs}ms` : undefined,
  };
  return (
    <span className="month-calendar-cell" data-cell={name} style={style}>
      {date.day}
    </span>
  );
}
