import { Box } from '../../store/Box.ts';
import type { Methods } from '../../store/Methods.ts';
import { notification } from '../../reminders/Notification.ts';

/** What deleting a box needs of it. */
export type DeletableBox = Pick<Box<unknown>, 'name' | 'deleteFromDisk'>;

/** Every open box: the store object's, the theme's and the others the store has open ("notice"). */
export function boxesToDelete(methods: Methods, themeBox: DeletableBox, others: readonly DeletableBox[] = []): DeletableBox[] {
  const boxes = new Set<DeletableBox>([themeBox, ...others]);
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

/** Cancels every notification the reminders service has scheduled. */
export function cancelAllReminders(): Promise<void> {
  return notification.cancelAll();
}
