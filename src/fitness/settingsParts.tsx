/*
 * Gives settings pages a shared look through one hook, which reads the theme and the window size
 * and returns them with small builders for cards, rows, buttons, switches and sections. The
 * builders are plain functions over the values of the current render, not components: they keep no
 * state and are made anew each time the hook runs. A page calls the hook while rendering and nests
 * the results, rows inside cards and cards inside sections.
 */
import type { ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { background, cssColour, Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { SmallContainer, Toggle } from '../shell/views/index.ts';

export function useSettingsLook() {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();

  // The group role is set only together with a label, so no unnamed group is announced. In a
  // section, two fixed-width cards take 395 + 25 + 395 = 815 px, and the section's padding adds
  // 30.
  const card = (children: ReactNode, label?: string) => (
    <div aria-label={label} role={label === undefined ? undefined : 'group'} style={{ ...decorationCss(Dec.foreground(themes, isDark)), padding: 15, margin: '10px 0', boxSizing: 'border-box', width: width > 844 ? 395 : '100%' }}>
      {children}
    </div>
  );
  const iconButton = (label: string, icon: string, onClick: () => void) => (
    <button type="button" aria-label={label} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <SmallContainer>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
          {icon}
        </span>
      </SmallContainer>
    </button>
  );
  // The test id sits on the main content alone, so text read through it does not include the
  // caption.
  const row = (main: ReactNode, caption: string, controls: ReactNode, testId?: string) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
      <div>
        <div data-testid={testId}>{main}</div>
        <div style={textStyleCss(styles.regularMuted13)}>{caption}</div>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>{controls}</div>
    </div>
  );
  const big = (text: string) => <span style={textStyleCss(styles.bold20)}>{text}</span>;
  const word = (text: string) => <span style={textStyleCss(styles.regularMuted14)}>{text}</span>;
  // The switch shows `on` and does not flip itself; the caller has to change the value in
  // `onClick` and render again.
  const toggle = (label: string, on: boolean, onClick: () => void) => (
    <button type="button" role="switch" aria-checked={on} aria-label={label} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <Toggle isOn={on} />
    </button>
  );
  // `wide` has an effect only above 845 px; otherwise the section has the same width as the
  // others. The heading takes the full width, which pushes the children onto the next line of the
  // wrapping row.
  const section = (title: string, children: ReactNode, wide = false) => (
    <section
      aria-label={title}
      style={{
        ...decorationCss(background(themes)),
        width: wide && width > 845 ? app.mainSize(width) : app.sizes(width),
        padding: 15,
        boxSizing: 'border-box',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 25,
      }}
    >
      <h2 style={{ ...textStyleCss(styles.medium14), letterSpacing: 1, textTransform: 'uppercase', margin: '0 0 5px', width: '100%' }}>{title}</h2>
      {children}
    </section>
  );
  return { themes, styles, isDark, width, height, card, iconButton, row, big, word, toggle, section };
}

