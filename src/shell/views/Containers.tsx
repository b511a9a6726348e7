/*
 * Draws a card that takes its decoration from the theme's colours and dark flag and its width from
 * the current window metrics. `child` wins when both contents are given; `children` is used only
 * when `child` is null or undefined.
 */
import type { ReactNode } from 'react';
import { sizes } from '../../engine/display.ts';
import { useWindowMetrics } from '../ShellServices.tsx';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/** A card as wide as the content width of the screen, 25 above whatever follows it. */
export function Containers({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const themeMethod = watch(ThemeMethod);
  const { width } = useWindowMetrics();
  return (
    <div
      style={{
        ...decorationCss(Dec.foreground(themeMethod.appTheme, themeMethod.isDark)),
        width: `${sizes(width)}px`,
        marginBottom: '25px',
        boxSizing: 'border-box',
      }}
    >
      {child ?? children}
    </div>
  );
}
