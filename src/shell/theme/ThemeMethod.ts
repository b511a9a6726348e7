import { fireAndForget } from '../../platform/fireAndForget.ts';
import { type Display, type SystemBarStyle } from '../../platform/display/Display.ts';
import type { Box } from '../../store/Box.ts';
import { ThemeModel } from '../../store/records/index.ts';
import {
  backgroundColour,
  darkBackground,
  darkCard,
  greySwatch,
  muted,
  primary,
  secondary,
  type Colour,
  type Swatch,
  transparent,
  white,
} from '../styles/colours.ts';
import { baseTextStyles, type BaseTextStyles, sizedTextStyles, type TextStyles } from '../styles/textStyles.ts';
import { parseThemeMode, type ThemeMode } from './themeMode.ts';
import { Themes } from './Themes.ts';

/** The base theme the application view starts from. */
export interface BaseTheme {
  readonly scaffoldBackground: Colour;
  readonly primarySwatch: Swatch;
}

export type Listener = () => void;

const THEME_KEY = 'theme';

const DARK_BARS: SystemBarStyle = {
  navigationBarColour: 0xff1a1a1a,
  navigationBarIconBrightness: 'light',
  statusBarColour: transparent,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

const LIGHT_BARS: SystemBarStyle = {
  navigationBarColour: 0xfff5f5f9,
  navigationBarIconBrightness: 'dark',
  statusBarColour: transparent,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

/**
 * The user's theme choice (system, dark or light) over the open "theme" box: tells every screen
 * whether to draw dark, hands out the theme colours and text styles, and keeps the system bars in
 * the matching style. Announces a change when the choice changes, and — while following the system —
 * when the platform's brightness changes.
 */
export class ThemeMethod {
  readonly themeBox: Box<ThemeModel>;
  readonly darkTheme: BaseTheme = { scaffoldBackground: darkBackground, primarySwatch: greySwatch };
  readonly lightTheme: BaseTheme = { scaffoldBackground: backgroundColour, primarySwatch: greySwatch };

  readonly #display: Display;
  readonly #listeners = new Set<Listener>();
  readonly #stopFollowing: () => void;
  #themeMode: ThemeMode;
  #version = 0;
  #appliedDark: boolean | null = null;

  constructor(themeBox: Box<ThemeModel>, display: Display) {
    this.themeBox = themeBox;
    this.#display = display;
    this.#themeMode = parseThemeMode(themeBox.get(THEME_KEY)?.theme);
    this.#stopFollowing = display.onBrightnessChange(() => {
      if (this.#themeMode === 'system') this.#announce();
    });
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  /** Stores the choice (not waited for: a failed write leaves the running choice in place) and announces it. */
  changeTheme(theme: string): void {
    fireAndForget(this.themeBox.put(THEME_KEY, new ThemeModel({ theme })), (error) =>
      console.error('The theme choice was not stored:', error),
    );
    this.#themeMode = parseThemeMode(theme);
    this.#announce();
  }

  /** Whether to draw dark; every read also puts the system bars in the matching style. */
  get isDark(): boolean {
    const dark = this.#themeMode === 'system' ? this.#display.isPlatformDark() : this.#themeMode === 'dark';
    this.changeNav(dark);
    return dark;
  }

  /** The same as `isDark`. */
  get theme(): boolean {
    return this.isDark;
  }

  /** Sets the system bars for a dark flag; the platform is asked only when the style changes. */
  changeNav(dark: boolean): void {
    if (this.#appliedDark === dark) return;
    this.#appliedDark = dark;
    this.#display.applySystemBarStyle(dark ? DARK_BARS : LIGHT_BARS);
  }

  get appTheme(): Themes {
    return new Themes(
      this.isDark ? white : primary,
      this.isDark ? darkCard : white,
      this.isDark ? muted : secondary,
    );
  }

  /** The four base styles in the current text colour. */
  get textStyle(): BaseTextStyles {
    return baseTextStyles(this.isDark ? white : primary);
  }

  /** The sized styles of the current theme. */
  get textStyling(): TextStyles {
    return sizedTextStyles(this.textStyle);
  }

  // Change announcing. `addListener` and `version` fit React's useSyncExternalStore as they are.

  get version(): number {
    return this.#version;
  }

  /** Tells `listener` of every later change; returns the function that stops it. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** Stops following the platform's brightness. */
  dispose(): void {
    this.#stopFollowing();
  }

  #announce(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A listener of the theme failed:', error);
      }
    }
  }
}
