import { createContext, useContext } from 'react';
import { app } from '../../engine/app';
import type { AppFunctions } from '../../engine/AppFunctions';
import type { CloudBackend } from '../../platform/cloud/CloudPort';
import type { Notification } from '../../reminders/Notification';
import type { Methods } from '../../store/Methods';
import { loadCloudCode } from '../startup/cloudCode';
import { laterNotification } from './laterNotification';

/** What the main page takes from outside the shell; tests give their own. */
export interface MainServices {
  readonly app: AppFunctions;
  readonly notification: Notification;
  /** The incremental cloud backup, started at each start of the page while an account exists. */
  readonly backup: (methods: Methods) => Promise<void>;
  /** The cloud profile of the account with this id. */
  readonly profile: (backend: CloudBackend, uid: string) => { updateUser(name: string): Promise<void> };
}

export const defaultMainServices: MainServices = {
  app,
  notification: laterNotification,
  backup: (methods) => app.backup(methods).then(() => undefined),
  profile: (backend, uid) => ({
    updateUser: async (name) => new (await loadCloudCode()).Database(backend, uid).updateUser(name),
  }),
};

export const MainServicesContext = createContext<MainServices>(defaultMainServices);

export function useMainServices(): MainServices {
  return useContext(MainServicesContext);
}
