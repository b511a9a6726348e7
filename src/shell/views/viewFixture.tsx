/*
 * Builds what a view needs to be drawn in a test: a theme kept in an in-memory box, a display and
 * a lifecycle the test can drive, and a scope holding the shared objects. The scope is activated
 * globally, while the lifecycle reaches the views through React context, so `render` wraps each
 * view in the provider. The same objects are returned to the test, which changes them and then
 * looks at the redrawn view.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { RecordingLifecycle } from '../../platform/lifecycle/Lifecycle.ts';
import { BoxStore } from '../../store/BoxStore.ts';
import { allCodecs, type ThemeModel } from '../../store/records/index.ts';
import { MedicineBloc } from '../holders/holders.ts';
import { activateScope, Scope } from '../scope/Scope.ts';
import { type ShellServices, ShellServicesContext } from '../ShellServices.tsx';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/** A real theme over an in-memory theme box, a recording display and lifecycle, and the shared objects. */
export async function viewFixture(options: { platformDark?: boolean; width?: number } = {}) {
  const store = new BoxStore(new MemoryFileSystem({ documents: '/docs' }));
  await store.init('/docs/store');
  for (const codec of allCodecs) store.registerCodec(codec);
  const box = await store.openBox<ThemeModel>('theme');
  const display = new RecordingDisplay(options.platformDark ?? false);
  const themeMethod = new ThemeMethod(box, display);
  const lifecycle = new RecordingLifecycle({ width: options.width ?? 390, height: 844 });
  const medicineBloc = new MedicineBloc();
  // The factories hand out the objects built above, so a test that calls `themeMethod.changeTheme`
  // or `medicineBloc.addMedicine` acts on the very instance the views watch.
  activateScope(new Scope().describe(ThemeMethod, () => themeMethod).describe(MedicineBloc, () => medicineBloc));
  // The views need only the lifecycle of the shell's services.
  const services = { lifecycle } as unknown as ShellServices;
  const wrap = (view: ReactNode) => (
    <ShellServicesContext.Provider value={services}>
      {view}
    </ShellServicesContext.Provider>
  );
  return {
    themeMethod,
    display,
    lifecycle,
    medicineBloc,
    render: (view: ReactNode) => {
      const result = render(wrap(view));
      // Wrapping the next view again keeps the tree the same shape, so React updates the existing
      // elements; unwrapped, the view would be remounted without its services.
      return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
    },
  };
}

/** A CSS colour as the DOM reports it back once set. */
export function normalised(css: string): string {
  const probe = document.createElement('div');
  probe.style.color = css;
  return probe.style.color;
}
