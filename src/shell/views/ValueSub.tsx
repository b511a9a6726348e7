import { useWindowMetrics } from '../ShellServices.tsx';
import { textStyleCss } from '../styles/textStyles.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/** A large value followed on the same line by its small unit; `sub` carries its own leading blank. */
export function ValueSub({ value, sub }: { value: string; sub: string }) {
  const styles = watch(ThemeMethod).textStyling;
  const { width } = useWindowMetrics();
  return (
    <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      <span style={textStyleCss({ ...styles.bold25, fontSize: width > 400 ? 26 : 22 })}>{value}</span>
      <span style={textStyleCss({ ...styles.mediumMuted12, letterSpacing: 0.5, height: 1 })}>{sub}</span>
    </p>
  );
}
