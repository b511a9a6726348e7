import type { AnalyticsPort } from '../../platform/cloud/CloudPort';
import { fireAndForget } from '../../platform/fireAndForget';

/**
 * Reports each named page that becomes current (pushed, put in place of another, or uncovered) to
 * analytics as the current screen. Unnamed pages are not reported; a failed report is ignored.
 */
export class RouteObserver {
  constructor(readonly analytics: AnalyticsPort) {}

  didBecomeCurrent(name: string | null): void {
    if (name === null) return;
    let report: Promise<void>;
    try {
      report = this.analytics.logScreenView(name, name);
    } catch {
      return;
    }
    fireAndForget(report, () => {});
  }
}
