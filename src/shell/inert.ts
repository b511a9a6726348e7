// React 18's DOM typings lack `inert`, and React 18 passes it through only as a string: '' sets the
// attribute, undefined leaves it off. A boolean would be dropped (true included), so only '' is typed.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merge must repeat React's own parameter
  interface HTMLAttributes<T> {
    inert?: '' | undefined;
  }
}

/** The `inert` attribute of a layer that is inert while it is not shown. */
export function inertUnless(shown: boolean): '' | undefined {
  return shown ? undefined : '';
}
