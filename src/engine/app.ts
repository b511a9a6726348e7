import { AppFunctions, type AppDependencies } from './AppFunctions.ts';

let instance: AppFunctions | undefined;
let dependencies: Partial<AppDependencies> = {};

/**
 * Gives the single `app` its clock and services. Start-up calls it before anything reads `app`;
 * once `app` exists its day is fixed, so a later call is refused.
 */
export function provideAppDependencies(given: Partial<AppDependencies>): void {
  if (instance !== undefined) throw new Error('The app functions already exist; their dependencies can no longer change');
  dependencies = { ...dependencies, ...given };
}

/** The single `AppFunctions`, made at the first call. */
export function getApp(): AppFunctions {
  instance ??= new AppFunctions(dependencies);
  return instance;
}

/**
 * The single `AppFunctions`, made the first time any of its members is read, so its `today` is the
 * moment of first use rather than of module loading.
 */
export const app: AppFunctions = new Proxy({} as AppFunctions, {
  get(_target, property) {
    const target = getApp();
    const value: unknown = Reflect.get(target, property, target);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  },
  has: (_target, property) => Reflect.has(getApp(), property),
  getPrototypeOf: () => AppFunctions.prototype,
  set: () => false,
});
