/*
 * Asks for confirmation and then deletes the user's stored data, sliding the panel in while
 * DeleteDataBloc is on. Confirming gathers the boxes, hands them to deleteAllData together with
 * the reminder canceller, and acts on the list of failures that comes back. An empty list restarts
 * the app; otherwise the panel stays up, the button works again and an error banner shows for a
 * while. Closing by button, veil or back key only switches the holder off and touches no data.
 */
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { BooleanActivities, DeleteDataBloc } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../ShellServices.tsx';
import { black, cssColour, withOpacity } from '../styles/colours.ts';
import { Dec } from '../styles/decorations.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Errors } from '../views/Errors.tsx';
import { ConfirmationPanel } from './Confirmation.tsx';
import { boxesToDelete, cancelAllReminders, deleteAllData } from './deleteAllData.ts';
import { useModalLayer } from '../modal/useModalLayer.ts';

export const DELETE_FAILED_MESSAGE = 'Some of your data could not be deleted. Try again.';
const ERROR_SHOWN_MS = 3000;

export interface DeleteDataProps {
  /** Starts the app afresh once the data is gone; a full reload, so the store is opened anew. */
  readonly restart?: () => void;
  readonly cancelReminders?: () => Promise<void>;
}

function reloadPage(): void {
  window.location.reload();
}

/** The delete-all-data confirmation. */
export function DeleteData({ restart = reloadPage, cancelReminders = cancelAllReminders }: DeleteDataProps) {
  const shown = watch(DeleteDataBloc).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const { height } = useWindowMetrics();
  // openBoxes is kept as a function and called on confirming, so the list is taken at that moment
  // and not at render time.
  const { openBoxes } = useShellServices();
  const [deleting, setDeleting] = useState(false);
  const [isError, setError] = useState(false);
  // A ref keeps the timer's handle across renders without causing one.
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // A timer still pending at unmount is dropped, so it cannot set state on a component that is
      // gone.
      if (errorTimer.current !== null) clearTimeout(errorTimer.current);
    },
    [],
  );

  const close = (): void => read(DeleteDataBloc).add(BooleanActivities.deactivate);
  const layer = useModalLayer<HTMLDivElement>({ open: shown, onBack: close });

  const confirm = (): void => {
    // One run at a time: the same flag also disables the confirm button.
    if (deleting) return;
    setDeleting(true);
    const boxes = boxesToDelete(read(Methods), read(ThemeMethod).themeBox, openBoxes());
    fireAndForget(
      deleteAllData(boxes, cancelReminders).then((failed) => {
        // On success `deleting` is left true on purpose of the flow: the button stays disabled
        // until the restart replaces the page.
        if (failed.length === 0) {
          restart();
          return;
        }
        // The confirmation stays up so the user can try again.
        setDeleting(false);
        setError(true);
        // A second failure restarts the full display time. If it comes 2000 ms after the first,
        // the banner goes at 5000 ms; without the clear, the first timer would hide it at 3000 ms.
        if (errorTimer.current !== null) clearTimeout(errorTimer.current);
        errorTimer.current = setTimeout(() => setError(false), ERROR_SHOWN_MS);
      }),
    );
  };

  // The outer layer and the slide ignore pointers, so taps beside the panel reach the veil, or the
  // page once the veil is gone. Top and bottom move by equal and opposite amounts, for instance
  // 844px and -844px, so the slide keeps its height while it travels.
  return (
    <div ref={layer} className="sheet-layers" data-sheet="DeleteData" data-shown={shown} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      {shown && (
        <div
          data-part="veil"
          onClick={close}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'auto', backgroundColor: cssColour(withOpacity(black, 0.3)) }}
        />
      )}
      <div
        data-part="slide"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `${shown ? 0 : height}px`,
          bottom: `${shown ? 0 : -height}px`,
          transition: `top ${Durations.confirmation}ms ${ELASTIC_OUT}, bottom ${Durations.confirmation}ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <ConfirmationPanel
          label="Delete all data"
          shown={shown}
          width={320}
          height={200}
          topHeight={155}
          buttonWidth={160}
          decoration={Dec.foreground(themes, isDark)}
          titleStyle={styles.bold25}
          question="Are you certain you want to delete all your data in this app?"
          questionStyle={styles.regular18}
          closeColour={themes.textColour}
          onClose={close}
          onConfirm={confirm}
          confirmDisabled={deleting}
        />
      </div>
      <Errors message={DELETE_FAILED_MESSAGE} isShown={isError} />
    </div>
  );
}
