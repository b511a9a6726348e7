/*
 * Asks whether to close the app and, on confirmation, asks the window service to close. ExitModal
 * decides whether the panel is up: the close button and the veil switch it off, and the slide then
 * drops by one window height. Confirming calls the service directly and leaves the holder as it
 * is.
 */
import { BooleanActivities, ExitModal } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../ShellServices.tsx';
import { Dec } from '../styles/decorations.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { BackDrop } from '../views/BackDrop.tsx';
import { useModalLayer } from '../modal/useModalLayer.ts';
import { ConfirmationPanel } from './Confirmation.tsx';

/** The close-the-app confirmation. */
export function Exit() {
  const shown = watch(ExitModal).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const { height } = useWindowMetrics();
  const { windowClose } = useShellServices();
  // Hides the confirmation only; closing the window itself is left to onConfirm. The holder is
  // read, not watched, since this runs in an event handler.
  const close = (): void => read(ExitModal).add(BooleanActivities.deactivate);
  // The page that places it switches it with the back key, so the key stays with that page.
  const layer = useModalLayer<HTMLDivElement>({ open: shown });

  // The slide has a fixed height equal to the window, so animating `bottom` alone moves it whole:
  // with a height of 844 it goes from -844px to 0px. Its content is aligned to the lower end,
  // which leaves the panel resting 10px above the screen's edge.
  return (
    <div ref={layer} className="sheet-layers" data-sheet="Exit" data-shown={shown} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      {shown && (
        <div data-part="veil" onClick={close} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          <BackDrop />
        </div>
      )}
      <div
        data-part="slide"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: `${height}px`,
          bottom: `${shown ? 0 : -height}px`,
          transition: `bottom ${Durations.confirmation}ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <ConfirmationPanel
          label="Exit"
          shown={shown}
          width={300}
          height={180}
          topHeight={135}
          buttonWidth={150}
          decoration={Dec.foreground(themes, isDark)}
          titleStyle={styles.bold22}
          question="Are you certain that you want to close this app?"
          questionStyle={styles.medium14}
          closeColour={themes.textColour}
          onClose={close}
          onConfirm={() => windowClose.close()}
          style={{ marginBottom: '10px' }}
        />
      </div>
    </div>
  );
}
