import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ShellServicesContext } from '../ShellServices.tsx';
import { shellHarness, type ShellHarness } from '../testing/shellHarness.tsx';

/** One first-run page over the shell's shared objects, a store in memory and recording platform ports. */
export async function renderPage(page: () => ReactNode): Promise<ShellHarness & { view: RenderResult }> {
  const shell = await shellHarness();
  const view = render(<ShellServicesContext.Provider value={shell.services}>{page()}</ShellServicesContext.Provider>);
  return { ...shell, view };
}
