import { createContext, useContext, useSyncExternalStore } from 'react';
import { read } from '../scope/Scope.ts';
import { ThemeMethod } from './ThemeMethod.ts';

/** The application view hands its `ThemeMethod` down through this; without it the shared objects are asked. */
export const ThemeMethodContext = createContext<ThemeMethod | null>(null);

/** The application's `ThemeMethod`, followed: the calling view renders again on every theme change. */
export function useThemeMethod(): ThemeMethod {
  const provided = useContext(ThemeMethodContext);
  const themeMethod = provided ?? read(ThemeMethod);
  useSyncExternalStore(themeMethod.addListener, () => themeMethod.version);
  return themeMethod;
}
