import type { ReactNode } from 'react';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { useThemeMethod } from '../theme/useThemeMethod.ts';

/** A 50 by 50 box in the small-box decoration around one child (stepper and edit buttons). */
export function SmallContainer({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const themeMethod = useThemeMethod();
  return (
    <div
      style={{
        ...decorationCss(Dec.smallBox(themeMethod.appTheme, themeMethod.isDark)),
        width: '50px',
        height: '50px',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child ?? children}
    </div>
  );
}
