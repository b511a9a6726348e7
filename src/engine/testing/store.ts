import { DateTime } from '../../platform/datetime/DateTime.ts';
import type { FileSystem } from '../../platform/files/FileSystem.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { Methods } from '../../store/Methods.ts';
import { type OpenedStore, openStore } from '../../store/openStore.ts';
import { CycleInfo, Periods } from '../../store/records/index.ts';

export interface TestStore {
  readonly opened: OpenedStore;
  readonly methods: Methods;
  readonly fs: FileSystem;
}

/** A real store (box files and all) over the given file system, in memory unless told otherwise. */
export async function openTestStore(fs: FileSystem = new MemoryFileSystem()): Promise<TestStore> {
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 1) });
  await opened.settled;
  return { opened, methods: new Methods(opened.boxes), fs };
}

/** Lets every box finish its queued writes by closing them. */
export async function closeTestStore(store: TestStore): Promise<void> {
  await Promise.all(Object.values(store.opened.boxes).map((box) => box.close()));
}

export async function putCycleInfo(methods: Methods, cycle: number | null, period: number | null, useAverage = false): Promise<void> {
  await methods.editCycleInfo(new CycleInfo({ cycle, period, useAverage }));
}

/** A period record straight into the period box, keyed by its start. */
export async function putPeriod(methods: Methods, fields: ConstructorParameters<typeof Periods>[0] & { period: DateTime }): Promise<void> {
  await methods.periodBox.put(fields.period.toString(), new Periods({ ended: false, length: 0, started: false, cycle: 0, backedUp: false, ...fields }));
  methods.updateMethods();
}
