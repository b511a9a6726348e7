// The cycle prediction on a store with five years of history: the time until updateCalendar returns
// (all changes in memory), until its box writes have settled (what the caller waits for), and until
// the compaction those writes call for is done as well, each against one raw write of the bytes those
// box writes append. Each run starts with the boxes idle, as a regeneration after a tap does.
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppFunctions } from '../src/engine/AppFunctions.ts';
import { SettableClock } from '../src/platform/clock/Clock.ts';
import { DateTime, Duration } from '../src/platform/datetime/DateTime.ts';
import { NodeFileSystem } from '../src/platform/files/NodeFileSystem.ts';
import { encodeDeletionFrame, encodeValueFrame } from '../src/store/format/frames.ts';
import { ValueWriter } from '../src/store/format/values.ts';
import { Methods } from '../src/store/Methods.ts';
import { openStore } from '../src/store/openStore.ts';
import { CycleCalendar, CycleInfo, Fertility, Ovulation, Periods } from '../src/store/records/index.ts';
import { printRatioTable } from './support/table.ts';

const DAY = Duration.days(1);
const CYCLE = 28;
const PERIOD = 5;
const YEARS = 5;
const RUNS = 25;
const WARMUP = 3;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Recorded cycles as the prediction and the start-period page leave them, one batch per box. */
async function writeHistory(methods: Methods, first: DateTime, cycles: number): Promise<void> {
  const periods: [string, Periods][] = [];
  const calendar: [string, CycleCalendar][] = [];
  const fertility: [string, Fertility][] = [];
  const ovulation: [string, Ovulation][] = [];
  for (let k = 0; k < cycles; k++) {
    const start = first.add(k * CYCLE * DAY);
    periods.push([start.toString(), new Periods({ period: start, ended: true, length: PERIOD, started: true, cycle: CYCLE, backedUp: true })]);
    for (let i = 0; i < CYCLE; i++) {
      const day = start.add(i * DAY);
      const key = day.toString();
      if (i < PERIOD) calendar.push([key, new CycleCalendar({ eventType: 'period', title: 'Period', eventText: `Day ${i + 1} of Menstruation`, eventDate: day })]);
      if (i > CYCLE - 20 && i <= CYCLE - 10) {
        const type = i === CYCLE - 14 ? 'ovulation' : 'fertility';
        calendar.push([key, new CycleCalendar({ eventType: type, title: type === 'ovulation' ? 'Ovulation' : 'Fertility Window', eventText: 'High chance of getting pregnant', eventDate: day })]);
      }
      if (i === CYCLE - 19) fertility.push([key, new Fertility({ fertility: day })]);
      if (i === CYCLE - 14) ovulation.push([key, new Ovulation({ ovulation: day })]);
    }
  }
  await Promise.all([
    methods.periodBox.putAll(periods),
    methods.calendarBox.putAll(calendar),
    methods.fertilityBox.putAll(fertility),
    methods.ovulationBox.putAll(ovulation),
  ]);
  methods.updateMethods();
}

export default async function engineBench(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'engine-bench-'));
  try {
    const now = DateTime.local(2025, 3, 1, 9);
    const opened = await openStore({ fs: new NodeFileSystem(directory), today: () => now });
    await opened.settled;
    const methods = new Methods(opened.boxes);
    await methods.addCycleInfo(new CycleInfo({ cycle: CYCLE, period: PERIOD, useAverage: false }));
    const cycles = Math.floor((YEARS * 365) / CYCLE);
    const first = DateTime.local(2020, 3, 1);
    await writeHistory(methods, first, cycles);
    const app = new AppFunctions({ clock: new SettableClock(now) });
    const openStart = first.add(cycles * CYCLE * DAY);
    await methods.periodBox.put(openStart.toString(), new Periods({ period: openStart, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    await app.regenerateCalendar(methods, openStart, CYCLE, PERIOD, true);

    // Every run from here on deletes and rewrites the same keys, so the boxes keep growing with
    // obsolete frames and compact now and then, as they do on a device.
    const predicted = [methods.calendarBox, methods.fertilityBox, methods.ovulationBox, methods.periodBox];
    // A batch that changes nothing settles after the file work queued before it, compactions included.
    const fileWorkDone = () => Promise.all(predicted.map((box) => box.deleteAll([])));
    const returned: number[] = [];
    const settled: number[] = [];
    const compacted: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const t0 = performance.now();
      const writes = app.regenerateCalendar(methods, openStart, CYCLE, PERIOD, false);
      const t1 = performance.now();
      await writes;
      const t2 = performance.now();
      await fileWorkDone();
      const t3 = performance.now();
      if (run >= WARMUP) {
        returned.push(t1 - t0);
        settled.push(t2 - t0);
        compacted.push(t3 - t0);
      }
    }

    // The bytes one run appends: a deletion frame per replaced key, then a frame per record written.
    const cutOff = openStart.subtract(DAY);
    const writer = new ValueWriter(opened.store.registry);
    let records = 0;
    for (const box of predicted) {
      const keys = box.keys.filter((key) => typeof key === 'string' && DateTime.parse(key).isAfter(cutOff));
      for (const key of keys) encodeDeletionFrame(writer, key);
      for (const key of keys) encodeValueFrame(writer, key, box.get(key));
      records += keys.length;
    }
    const bytes = writer.toBytes();
    const rawPath = join(directory, 'raw.bin');
    const raw: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const t0 = performance.now();
      const handle = await open(rawPath, 'w');
      await handle.write(bytes, 0, bytes.length, 0);
      await handle.close();
      if (run >= WARMUP) raw.push(performance.now() - t0);
    }

    const history = `${cycles} recorded cycles, ${methods.calendarBox.length} calendar entries`;
    console.log(`${YEARS} years of history (${history}); each run rewrites ${records} records, ${bytes.length.toLocaleString('en-US')} bytes of frames.\n`);
    const baseline = 'one write of the same bytes';
    printRatioTable([
      { case: 'updateCalendar returns (in memory)', ms: median(returned), baseline, baselineMs: median(raw) },
      { case: 'until its writes settle', ms: median(settled), baseline, baselineMs: median(raw), goal: 3 },
      { case: 'until its writes and compaction settle', ms: median(compacted), baseline, baselineMs: median(raw) },
    ]);
    await Promise.all(Object.values(opened.boxes).map((box) => box.close()));
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}
