export { ThemeMethod, type BaseTheme, type Listener } from './ThemeMethod.ts';
export { Themes } from './Themes.ts';
export { parseThemeMode, type ThemeMode } from './themeMode.ts';
