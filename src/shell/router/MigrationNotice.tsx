import { fireAndForget } from '../../platform/fireAndForget';
import type { Methods } from '../../store/Methods';
import { Users } from '../../store/records';
import { Dec, decorationCss, textStyleCss, type TextStyles } from '../styles';
import type { Themes } from '../theme';

export const MIGRATION_TEXT =
  'We are sorry to inform you dear user of our fitness section that we have migrated this app to use period';

export interface MigrationNoticeProps {
  readonly methods: Pick<Methods, 'putUser'>;
  readonly appTheme: Themes;
  readonly isDark: boolean;
  readonly textStyling: TextStyles;
}

/** Tells a user of the earlier edition that the app moved on; "Migrate Now" starts the first run. */
export function MigrationNotice({ methods, appTheme, isDark, textStyling }: MigrationNoticeProps) {
  const migrate = (): void => {
    // The store announces the change and the router moves to the first run.
    fireAndForget(methods.putUser('inserted', new Users({ inserted: false })));
  };
  return (
    <main className="migration-notice">
      <p className="migration-notice-text" style={textStyleCss(textStyling.medium16)}>
        {MIGRATION_TEXT}
      </p>
      <button
        type="button"
        className="migration-notice-button"
        style={{ ...decorationCss(Dec.foreground(appTheme, isDark)), ...textStyleCss(textStyling.bold16) }}
        onClick={migrate}
      >
        Migrate Now
      </button>
    </main>
  );
}
