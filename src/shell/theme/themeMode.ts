export type ThemeMode = 'system' | 'dark' | 'light';

/** The mode a stored choice names: absent or "system" follows the system, "dark" is dark, any other text light. */
export function parseThemeMode(text: string | null | undefined): ThemeMode {
  if (text === null || text === undefined || text === 'system') return 'system';
  return text === 'dark' ? 'dark' : 'light';
}
