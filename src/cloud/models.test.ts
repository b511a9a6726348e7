/*
 * Checks how the cloud models are built from document snapshots, without a backend: plain snapshot
 * objects go through each model's `fromDoc`, which checks the kinds in `readFields` and fills the
 * model. One table of sample documents drives three tests: a complete document, an empty one and
 * one whose keys are all null. Forum and article models carry a document id besides their fields,
 * so they have a test of their own. The remaining tests cover values of the wrong kind, a document
 * that does not exist, and direct construction.
 */
import { describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort';
import type { CloudValue, DocumentData, DocumentSnapshot } from '../platform/cloud/CloudPort';
import { ModelReadError } from './modelReader';
import {
  CloudCycle,
  CloudMoments,
  CloudNotes,
  CloudTemperature,
  CloudWeight,
  CommentModel,
  CycleInsights,
  ExerciseCloud,
  FitnessInsights,
  Links,
  SleepCloud,
  ThreadModel,
  TipsFitness,
  TipsPeriod,
  UserData,
  Version,
  WaterCloud,
} from './models';

/**
 * Must be a real `CloudTimestamp`, since the reader tests with `instanceof`; a plain object with
 * the same content would be refused as a map.
 */
const at = new CloudTimestamp(1_709_647_651, 250_000_000);
/**
 * Passing undefined as data means the document does not exist, while {} is an existing document
 * without keys; the reader throws for the first and gives nulls for the second.
 */
const doc = (data: DocumentData | undefined, id = 'doc1'): DocumentSnapshot => ({ id, data });

/**
 * `fromDoc` is declared with `this: void`, so the tables can hold it as a bare function without
 * binding it to its class.
 */
type Reader = (d: DocumentSnapshot) => object;

// Each model with a document as its writer stores it; the read model holds the same keys (less those not kept).
const full: [string, Reader, DocumentData, string[]][] = [
  ['UserData', UserData.fromDoc, { uid: 'u1', backup: true, name: 'Ann', datetime: at }, ['name']],
  ['CloudCycle', CloudCycle.fromDoc, { cycle: 28, period: 5, uid: 'u1', datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid']],
  ['WaterCloud', WaterCloud.fromDoc, { uid: 'u1', drunk: 0.3, year: 2024, month: 'March', datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid']],
  ['ExerciseCloud', ExerciseCloud.fromDoc, { uid: 'u1', duration: 1.5, year: 2024, month: 'March', datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid']],
  ['SleepCloud', SleepCloud.fromDoc, { uid: 'u1', duration: 8, year: 2024, month: 'March', datetime: at, backup: true, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid', 'backup']],
  [
    'CloudMoments',
    CloudMoments.fromDoc,
    { notes: 'n', feelings: ['Happy'], activities: ['Walk', 'Read'], title: 't', overall: 'Good', uid: 'u1', datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at },
    ['uid'],
  ],
  [
    'CloudNotes',
    CloudNotes.fromDoc,
    {
      notes: 'n',
      period: 'Light',
      flow: 'Medium',
      medicine: ['A'],
      moods: ['Calm'],
      symptoms: [],
      fertility: 'High',
      ovulation: 'No',
      pregnancy: 'No',
      sex: ['Protected'],
      pills: ['Taken'],
      vaginal: ['Dry'],
      uid: 'u1',
      datetime: at,
      key: '2024-03-05 14:07:31.000',
      uploaded: at,
    },
    ['uid'],
  ],
  ['CloudWeight', CloudWeight.fromDoc, { uid: 'u1', weight: 61.5, difference: -0.5, datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid']],
  ['CloudTemperature', CloudTemperature.fromDoc, { uid: 'u1', temperature: 36.6, difference: 0.1, datetime: at, key: '2024-03-05 14:07:31.000', uploaded: at }, ['uid']],
  ['TipsPeriod', TipsPeriod.fromDoc, { app: 'period', content: 'Rest.' }, ['app']],
  ['TipsFitness', TipsFitness.fromDoc, { app: 'fitness', content: 'Move.' }, ['app']],
  [
    'Links',
    Links.fromDoc,
    {
      huawei: '', samsung: 's', google: 'g', isHuawei: false, isSamsung: true, isGoogle: true, paypal: 'p', isPaypal: false,
      support: 'https://help.example.org/', review: '', bannerUnit: 'house-banner', interstitialUnit: '',
    },
    [],
  ],
  ['Version', Version.fromDoc, { current: '3.1.1' }, []],
];

describe('cloud models', () => {
  it.each(full)('%s reads every key it keeps and drops the others', (_name, read, data, dropped) => {
    const model = read(doc(data)) as Record<string, unknown>;
    // The expectation is the stored document less the dropped keys. For WaterCloud, seven stored
    // keys less `uid` leave six.
    const kept = Object.fromEntries(Object.entries(data).filter(([key]) => !dropped.includes(key)));
    // The spread copies the model's own properties, and `toEqual` fails on an extra key with a
    // value, so a dropped key such as `uid` that slipped into the model would be noticed.
    expect({ ...model }).toEqual(kept);
  });

  it.each(full)('%s reads an empty document as all nulls', (_name, read, data, dropped) => {
    const model = read(doc({})) as Record<string, unknown>;
    const keys = Object.keys(data).filter((key) => !dropped.includes(key));
    // The keys come from the sample document, not from the schema. A field added to a schema
    // therefore needs a value in its table row too, or the model shows a null that is not expected
    // here.
    expect({ ...model }).toEqual(Object.fromEntries(keys.map((key) => [key, null])));
  });

  it.each(full)('%s reads keys stored as null as null', (_name, read, data, dropped) => {
    // Dropped keys are set to null as well; they lie outside the schema and must not disturb the
    // read.
    const nulls = Object.fromEntries(Object.keys(data).map((key) => [key, null]));
    const model = read(doc(nulls)) as Record<string, unknown>;
    // `toBeNull` refuses undefined, so a field the model failed to set does not pass as null.
    for (const key of Object.keys(data).filter((k) => !dropped.includes(k))) expect(model[key]).toBeNull();
  });

  it('keeps the document id and the collection of forum and article models', () => {
    const thread = ThreadModel.fromDoc(doc({ thread: 'Hi', likes: 2, like: ['a', 'b'], datetime: at }, 't1'));
    // The id comes from the snapshot, not from its data. Fields absent from the document, here
    // `uid` and `views`, must read as null.
    expect(thread).toMatchObject({ docId: 't1', thread: 'Hi', likes: 2, like: ['a', 'b'], uid: null, views: null, datetime: at });
    const comment = CommentModel.fromDoc(doc({ threadID: 't1', comment: 'Yes', likes: 0, like: [] }, 'c1'));
    // Zero likes and an empty list are real values and must survive; only an absent or null value
    // becomes null.
    expect(comment).toMatchObject({ docId: 'c1', threadID: 't1', comment: 'Yes', likes: 0, like: [], name: null });
    const article = { title: 'T', subtitle: 'S', views: 7, datetime: at };
    expect(CycleInsights.fromDoc(doc(article, 'i1'))).toMatchObject({ docId: 'i1', collectionName: 'cycleInsights', views: 7 });
    expect(FitnessInsights.fromDoc(doc(article, 'f1'))).toMatchObject({ docId: 'f1', collectionName: 'fitnessInsights' });
    // The third argument overrides the default collection, which is how a fitness article in the
    // combined list keeps pointing at its own collection.
    expect(new CycleInsights('f1', article, 'fitnessInsights').collectionName).toBe('fitnessInsights');
  });

  it('reads a whole number where a real is read', () => {
    // The leniency is one-way: 2 passes as a real, but 27.5 is refused for the integer `cycle` in
    // the table below.
    expect(WaterCloud.fromDoc(doc({ drunk: 2 })).drunk).toBe(2);
  });

  // Each document holds just the one bad key. The others are absent and read as null, so nothing
  // else can cause the error.
  it.each<[string, Reader, string, CloudValue]>([
    ['CloudCycle', CloudCycle.fromDoc, 'cycle', 27.5],
    ['CloudCycle', CloudCycle.fromDoc, 'period', '5'],
    ['CloudCycle', CloudCycle.fromDoc, 'datetime', 1_709_647_651],
    ['WaterCloud', WaterCloud.fromDoc, 'drunk', '0.3'],
    ['WaterCloud', WaterCloud.fromDoc, 'month', 3],
    ['WaterCloud', WaterCloud.fromDoc, 'year', 2024.5],
    ['ExerciseCloud', ExerciseCloud.fromDoc, 'duration', true],
    ['SleepCloud', SleepCloud.fromDoc, 'datetime', '2024-03-05 14:07:31.000'],
    ['UserData', UserData.fromDoc, 'backup', 'true'],
    ['CloudMoments', CloudMoments.fromDoc, 'feelings', 'Happy'],
    ['CloudMoments', CloudMoments.fromDoc, 'activities', ['Walk', 3]],
    ['CloudNotes', CloudNotes.fromDoc, 'vaginal', { a: 'b' }],
    ['CloudWeight', CloudWeight.fromDoc, 'difference', [1]],
    ['CloudTemperature', CloudTemperature.fromDoc, 'temperature', at],
    ['ThreadModel', ThreadModel.fromDoc, 'like', [null]],
    ['ThreadModel', ThreadModel.fromDoc, 'views', 1.5],
    ['CommentModel', CommentModel.fromDoc, 'likes', '1'],
    ['CycleInsights', CycleInsights.fromDoc, 'imageUrl', 1],
    ['FitnessInsights', FitnessInsights.fromDoc, 'views', false],
    ['TipsPeriod', TipsPeriod.fromDoc, 'content', ['x']],
    ['Links', Links.fromDoc, 'isGoogle', 'yes'],
    ['Version', Version.fromDoc, 'current', 311],
  ])('%s cannot be read when "%s" holds %j', (_name, read, key, value) => {
    expect(() => read(doc({ [key]: value }))).toThrow(ModelReadError);
    // The message must name the key in quotes, as in: Document cycles/doc1: "cycle" holds a real
    // where integer is read.
    expect(() => read(doc({ [key]: value }))).toThrow(`"${key}"`);
  });

  it('does not read a document that does not exist', () => {
    expect(() => Version.fromDoc(doc(undefined, 'gone'))).toThrow(ModelReadError);
  });

  it('builds a model from given fields, with the others null', () => {
    // The constructor skips the kind checks of `readFields`, yet still sets every schema key, so a
    // model made by hand has the same shape as one read from a document.
    expect({ ...new WaterCloud({ drunk: 1 }) }).toEqual({ drunk: 1, datetime: null, month: null, year: null, uploaded: null, key: null });
  });
});
