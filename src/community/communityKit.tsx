import type { CSSProperties } from 'react';
import { storeTitle } from '../shell/sheets/shareTexts.ts';

export { storeTitle };

/** The address shared with the app's name: where this app is served. */
export function storeLink(): string {
  return typeof location === 'undefined' ? '' : `${location.origin}/`;
}

/** A plain button that draws nothing of its own. */
export const bare: CSSProperties = {
  appearance: 'none',
  border: 'none',
  backgroundColor: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  textAlign: 'inherit',
};
