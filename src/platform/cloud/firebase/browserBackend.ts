/*
 * Builds the cloud backend for the browser from a Firebase setting. Analytics comes as a loader
 * function that is passed on rather than run here, so firebase/analytics is imported only when
 * that loader is called. Emulators switch analytics off even if a measurement id is set.
 */
import { getApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import type { CloudBackend } from '../CloudPort';
import { FirebaseAnalytics, NoAnalytics, type AnalyticsApi } from './FirebaseAnalytics';
import { FirebaseCloudBackend } from './FirebaseCloudBackend';
import type { FirebaseSetting } from './setting';

async function loadAnalytics(): Promise<AnalyticsApi> {
  const analytics = await import('firebase/analytics');
  if (!(await analytics.isSupported())) throw new Error('Firebase Analytics is not supported in this browser');
  // getApp() without a name finds the backend's app because no appName is passed below; the
  // backend must have been constructed first.
  const handle = analytics.getAnalytics(getApp());
  return {
    setUserId: (uid) => analytics.setUserId(handle, uid),
    setUserProperties: (properties) => analytics.setUserProperties(handle, properties),
    logEvent: (name, parameters) => analytics.logEvent(handle, name, parameters),
  };
}

/** The product in a browser on Firebase: the session kept in IndexedDB; analytics only with a measurement id. */
export function firebaseBrowserBackend(setting: FirebaseSetting): CloudBackend {
  return new FirebaseCloudBackend({
    config: setting.config,
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    analytics: setting.config.measurementId === undefined || setting.emulators !== undefined ? new NoAnalytics() : new FirebaseAnalytics(loadAnalytics),
    emulators: setting.emulators,
  });
}
