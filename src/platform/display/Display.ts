/** Brightness of icons drawn on a system bar, or of the bar itself. */
export type Brightness = 'light' | 'dark';

/** The look of the platform's status and navigation bars; colours are 32-bit ARGB. */
export interface SystemBarStyle {
  readonly navigationBarColour: number;
  readonly navigationBarIconBrightness: Brightness;
  readonly statusBarColour: number;
  readonly statusBarBrightness: Brightness;
  readonly statusBarIconBrightness: Brightness;
}

/** What the system takes from the platform's display: its brightness and its system bars. */
export interface Display {
  /** True while the platform asks for a dark look. */
  isPlatformDark(): boolean;
  /** Tells `listener` whenever the platform's brightness changes; returns the function that stops it. */
  onBrightnessChange(listener: () => void): () => void;
  applySystemBarStyle(style: SystemBarStyle): void;
  /** The colour the task switcher shows for the app (ARGB). */
  applyTaskColour(colour: number): void;
}

export function sameSystemBarStyle(a: SystemBarStyle, b: SystemBarStyle): boolean {
  return (
    a.navigationBarColour === b.navigationBarColour &&
    a.navigationBarIconBrightness === b.navigationBarIconBrightness &&
    a.statusBarColour === b.statusBarColour &&
    a.statusBarBrightness === b.statusBarBrightness &&
    a.statusBarIconBrightness === b.statusBarIconBrightness
  );
}

/** #rrggbb of an ARGB colour (the alpha is dropped: bar colours are opaque or ignored). */
export function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
