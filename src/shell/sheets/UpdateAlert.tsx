import { Links } from '../../cloud/models.ts';
import { UpdateAlertBloc } from '../holders/index.ts';
import { listOf, read, watch } from '../scope/Scope.ts';
import { useShellServices } from '../ShellServices.tsx';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { bareButton, Sheet } from './Sheet.tsx';

/** The update notice. Nothing closes it: it stays up until the app is closed. */
export function UpdateAlert() {
  const shown = watch(UpdateAlertBloc).state;
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { links } = useShellServices();

  const updateNow = (): void => {
    const first = read(listOf(Links))[0];
    if (first?.isGoogle !== true || first.google === null) return;
    // The launcher opens http(s) addresses only; anything else is ignored.
    links.open(first.google);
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
