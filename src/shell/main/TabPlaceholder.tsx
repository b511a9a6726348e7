import type { ReactNode } from 'react';

/**
 * Where the main page shows its current tab: a scrolling layer over the whole page. Being positioned
 * on its own, no margin of a tab's first element can collapse through it and shift the main page
 * (and its menu button) down, and a long tab scrolls inside it while the menu stays on the screen.
 */
export function TabFrame({ children }: { readonly children: ReactNode }) {
  return (
    <div className="tab-frame" style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flow-root' }}>
      {children}
    </div>
  );
}

/** Holds a tab's place until its page lands. */
export function TabPlaceholder({ page }: { readonly page: string }) {
  return (
    <main className="tab-placeholder" data-page={page}>
      <h1>{page}</h1>
    </main>
  );
}
