import { Box } from '../../store/Box.ts';
import type { Methods } from '../../store/Methods.ts';

/** What deleting a box needs of it. */
export type DeletableBox = Pick<Box<unknown>, 'name' | 'deleteFromDisk'>;

/** Every open box the app's shared objects hold: the store object's and the theme's. */
export function boxesToDelete(methods: Methods, themeBox: DeletableBox): DeletableBox[] {
  const boxes = new Set<DeletableBox>([themeBox]);
  for (const value of Object.values(methods)) if (value instanceof Box) boxes.add(value as DeletableBox);
  return [...boxes];
}

/**
 * Deletes the boxes from disk, all at once, and cancels every scheduled reminder (a reminder about
 * data that is gone would only mislead). Resolves with the names of the boxes that could not be
 * deleted; empty when everything is gone.
 */
export async function deleteAllData(boxes: readonly DeletableBox[], cancelReminders: () => Promise<void>): Promise<string[]> {
  const results = await Promise.allSettled(boxes.map((box) => box.deleteFromDisk()));
  const failed: string[] = [];
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      const name = boxes[index]?.name ?? '?';
      console.error(`The box "${name}" could not be deleted:`, result.reason);
      failed.push(name);
    }
  });
  try {
    await cancelReminders();
  } catch (error) {
    console.error('The scheduled reminders could not be cancelled:', error);
  }
  return failed;
}

interface ReminderModule {
  readonly notification?: unknown;
}

// The reminders service may be absent from a build; then there is nothing scheduled to cancel.
const reminderModules = import.meta.glob<ReminderModule>('../../reminders/Notification.ts');

/** Cancels every notification the reminders service has scheduled. */
export async function cancelAllReminders(): Promise<void> {
  const load = Object.values(reminderModules)[0];
  if (load === undefined) return;
  type Cancelling = { cancelAll?: () => unknown } | undefined;
  const service = (await load()).notification as (Cancelling & { port?: Cancelling }) | undefined;
  if (typeof service?.cancelAll === 'function') await service.cancelAll();
  else if (typeof service?.port?.cancelAll === 'function') await service.port.cancelAll();
}
