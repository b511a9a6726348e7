import type { Methods } from '../../store/Methods.ts';
import type { WaterReminders } from '../settingsWriters.ts';

export interface ArmedReminder {
  readonly hour: number;
  readonly minute: number;
  readonly title: string;
  readonly message: string;
}

/**
 * Water reminders kept in memory, by the notification service's rules: the stored settings are
 * read when `water` is called (each must be there), the stored offsets are cancelled, and the new
 * offsets are armed from the stored start hour and message while the stored switch is on.
 */
export class RecordingWaterReminders implements WaterReminders {
  /** Armed reminders by id (the offset, 20 for the offset 0). */
  readonly armed = new Map<number, ArmedReminder>();
  readonly calls: { name: string; offsets: readonly number[] }[] = [];

  water(name: string, methods: Methods, offsets: readonly number[]): Promise<void> {
    const read = <K extends 'start' | 'intervals' | 'message' | 'notification'>(key: K) => {
      const value = methods.getWaterSettings(key)?.[key] ?? null;
      if (value === null) throw new Error(`The water setting "${key}" is not stored`);
      return value;
    };
    try {
      const start = read('start');
      const stored = read('intervals');
      const message = read('message');
      const on = read('notification');
      this.calls.push({ name, offsets: [...offsets] });
      for (const offset of stored) this.armed.delete(idOf(offset));
      if (on) {
        for (const offset of offsets) {
          const minutes = start * 60 + offset;
          this.armed.set(idOf(offset), { hour: Math.floor(minutes / 60), minute: minutes % 60, title: `Dear ${name}`, message });
        }
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}

function idOf(offset: number): number {
  return offset === 0 ? 20 : offset;
}
