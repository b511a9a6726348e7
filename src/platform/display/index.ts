export type { Brightness, Display, SystemBarStyle } from './Display.ts';
export { opaqueHex, sameSystemBarStyle } from './Display.ts';
export { WebDisplay, type WebDisplayHost } from './WebDisplay.ts';
export { RecordingDisplay } from './RecordingDisplay.ts';
