import type { ReactNode } from 'react';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/** A 50 by 50 box in the small-box decoration around one child (stepper and edit buttons). */
export function SmallContainer({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const themeMethod = watch(ThemeMethod);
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
