import type { ReactNode } from 'react';
import { RecordingNotifications } from '../platform/notifications/NotificationsPort.ts';
import { Notification } from '../reminders/Notification.ts';
import { defaultMainServices, MainServicesContext } from '../shell/main/MainServices.tsx';
import { pageFixture } from '../shell/kit/pendingSave.fixture.tsx';

/** A page fixture whose notices land in a recording port. */
export async function fitnessFixture(page: () => ReactNode) {
  const port = new RecordingNotifications();
  const services = { ...defaultMainServices, notification: new Notification(port) };
  const f = await pageFixture(() => <MainServicesContext.Provider value={services}>{page()}</MainServicesContext.Provider>);
  return { ...f, port };
}
