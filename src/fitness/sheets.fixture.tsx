/*
 * Renders a page under the default main services with the notification service swapped for a
 * recording one, and returns the usual page fixture plus the recorder's port for assertions.
 */
import type { ReactNode } from 'react';
import { defaultMainServices, MainServicesContext } from '../shell/main/MainServices.tsx';
import { pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { recordingNotification } from '../shell/testing/recordingNotification.ts';

/** A page fixture whose notices land in a recording port. */
export async function fitnessFixture(page: () => ReactNode) {
  const { port, notification } = recordingNotification();
  const services = { ...defaultMainServices, notification };
  const f = await pageFixture(() => <MainServicesContext.Provider value={services}>{page()}</MainServicesContext.Provider>);
  return { ...f, port };
}
