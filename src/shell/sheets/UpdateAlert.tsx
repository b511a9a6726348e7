/*
 * Shows a notice while the state of UpdateAlertBloc is true, with a single button that runs the
 * update passed in, by default takeNewBuild. The sheet gets neither a veil nor a back handler, and
 * nothing here sends deactivate. A local flag keeps a second update from starting while one is
 * pending.
 */
import { useState } from 'react';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { takeNewBuild } from '../../platform/serviceWorker.ts';
import { UpdateAlertBloc } from '../holders/index.ts';
import { watch } from '../scope/Scope.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { bareButton, Sheet } from './Sheet.tsx';

/** The update notice. Nothing closes it: "Update now" takes the new build and reloads. */
export function UpdateAlert({ update = takeNewBuild }: { readonly update?: () => Promise<void> }) {
  const shown = watch(UpdateAlertBloc).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const [updating, setUpdating] = useState(false);

  const updateNow = (): void => {
    // With three taps on a pending update, the first sets the flag and the other two return here,
    // so update runs once.
    if (updating) return;
    setUpdating(true);
    // The callback clears the flag, which makes the button work again; until it is called, further
    // taps do nothing.
    fireAndForget(update(), () => setUpdating(false));
  };

  return (
    <Sheet label="Update" shown={shown} themes={themes} height={180} padAll>
      <p style={{ ...textStyleCss(styles.medium14), margin: 'auto 0', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'A new version of this application\nis available.'}
      </p>
      <button type="button" onClick={updateNow} style={bareButton({ alignSelf: 'center', ...textStyleCss(styles.medium14) })}>
        Update now
      </button>
    </Sheet>
  );
}
