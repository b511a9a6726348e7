// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AuthenticateOverlayBloc,
  BooleanActivities,
  DeleteDataBloc,
  ExitModal,
  SharingOverlayBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
} from '../holders/index.ts';
import { AuthenticateOverlay } from './AuthenticateOverlay.tsx';
import { DeleteData } from './DeleteData.tsx';
import { Exit } from './Exit.tsx';
import { ShareOverlay } from './ShareOverlay.tsx';
import { sheetFixture, settle } from './sheetFixture.tsx';
import { ThemeOverlay } from './ThemeOverlay.tsx';
import { sheetLayers } from './testing.ts';
import { UpdateAlert } from './UpdateAlert.tsx';

// Each case looks up "main" in the whole document, so the page of the case before must be
// unmounted first.
afterEach(cleanup);

type Fixture = Awaited<ReturnType<typeof sheetFixture>>;

/**
 * One row of the table below. The label must equal the sheet's data-sheet value, because the test
 * finds the layer by it.
 */
interface Case {
  readonly view: ReactNode;
  readonly label: string;
  readonly show: (f: Fixture) => void;
  readonly shown: (f: Fixture) => boolean;
  /** The back key closes it; otherwise the key is the page's (the exit confirmation, the update notice). */
  readonly closesOnBack: boolean;
}

/**
 * Builds the show and shown pair for holders whose state is a plain boolean raised by activate.
 * The biometric sheet's holder has its own activate and isShown, so its row spells them out.
 */
const boolean = (holder: typeof ThemeOverlayBloc | typeof SharingOverlayBloc | typeof DeleteDataBloc | typeof ExitModal | typeof UpdateAlertBloc) => ({
  show: (f: Fixture) => f.scope.read(holder).add(BooleanActivities.activate),
  shown: (f: Fixture) => f.scope.read(holder).state,
});

/**
 * The first element of a row fills the %s in the test's title, the second arrives as the case
 * itself.
 */
const CASES: readonly [string, Case][] = [
  ['theme sheet', { view: <ThemeOverlay />, label: 'Theme', closesOnBack: true, ...boolean(ThemeOverlayBloc) }],
  ['share sheet', { view: <ShareOverlay />, label: 'Share', closesOnBack: true, ...boolean(SharingOverlayBloc) }],
  [
    'biometric sheet',
    {
      view: <AuthenticateOverlay />,
      label: 'Biometric Authentication',
      closesOnBack: true,
      show: (f) => f.scope.read(AuthenticateOverlayBloc).activate(),
      shown: (f) => f.scope.read(AuthenticateOverlayBloc).isShown,
    },
  ],
  ['delete confirmation', { view: <DeleteData />, label: 'DeleteData', closesOnBack: true, ...boolean(DeleteDataBloc) }],
  ['exit confirmation', { view: <Exit />, label: 'Exit', closesOnBack: false, ...boolean(ExitModal) }],
  ['update notice', { view: <UpdateAlert />, label: 'Update', closesOnBack: false, ...boolean(UpdateAlertBloc) }],
];

/**
 * Puts the view beside "main" instead of inside it, so the page beneath can be made inert without
 * the sheet being caught in it.
 */
function Page({ children }: { readonly children: ReactNode }) {
  return (
    <div>
      <main>
        <button type="button">beneath</button>
      </main>
      {children}
    </div>
  );
}

describe('the sheets and confirmations as modal layers', () => {
  it.each(CASES)('the %s is fixed to the window, and while shown is all that can be reached', async (_name, c) => {
    const f = await sheetFixture();
    f.render(<Page>{c.view}</Page>);
    const layers = sheetLayers(c.label);
    expect(layers.style.position).toBe('fixed');
    const beneath = document.querySelector('main')!;
    // Queried afresh on each call, so a dialog element replaced by a later render is not read from
    // a stale reference.
    const dialog = () => layers.querySelector('[role="dialog"]')!;
    expect(beneath.hasAttribute('inert')).toBe(false);
    // A hidden sheet stays in the document but is inert, so its buttons cannot be reached while
    // the page can.
    expect(dialog().getAttribute('inert')).toBe('');

    await act(async () => {
      c.show(f);
      await settle();
    });
    expect(beneath.getAttribute('inert')).toBe('');
    expect(beneath.getAttribute('aria-hidden')).toBe('true');
    // Focus must move into the layer when it opens, as the page that held it can no longer be
    // used.
    expect(layers.contains(document.activeElement)).toBe(true);
    expect(layers.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    // The attribute is gone, not set to "false", while the sheet is shown.
    expect(dialog().hasAttribute('inert')).toBe(false);

    await act(async () => {
      f.backKey.press();
      await settle();
    });
    // For the theme sheet closesOnBack is true, so shown must be false and "main" loses inert; for
    // the exit confirmation it is false, so the layer stays up and "main" stays inert.
    expect(c.shown(f)).toBe(!c.closesOnBack);
    expect(beneath.hasAttribute('inert')).toBe(!c.closesOnBack);
  });
});
