/*
 * Checks the seed documents, the pictures they name and the link settings. A table of collections,
 * field names and value kinds drives one checker, `layoutProblems`, which is tried on broken
 * samples before it is applied to the real documents. Later groups take slices of `seedDocuments`
 * and test rules that span documents: comment counts, parent links, times, account names and file
 * use. Pictures are also redrawn by a script into a temporary folder and compared by content with
 * the stored ones. `linkSettingsFromEnv` gets its variables as a plain object, so those tests
 * leave `process.env` alone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudTimestamp, type CloudValue } from '../../src/platform/cloud/CloudPort.ts';
import { seedDocuments, type SeedDocument } from './content.ts';
import { linkSettingsFromEnv } from './settings.ts';

/**
 * Paths hang off this module's own location, so the images and the script are found whatever
 * directory the run starts in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(here, 'images');

type Kind = 'text' | 'integer' | 'boolean' | 'timestamp' | 'idList';

const article: Record<string, Kind> = {
  title: 'text',
  subtitle: 'text',
  content: 'text',
  imageUrl: 'text',
  writer: 'text',
  source: 'text',
  link: 'text',
  views: 'integer',
  datetime: 'timestamp',
};

/** The shared collections and their fields, in the order the documents are written. */
const layout: Record<string, Record<string, Kind>> = {
  cycleInsights: article,
  fitnessInsights: article,
  tips: { app: 'text', content: 'text' },
  links: {
    huawei: 'text',
    samsung: 'text',
    google: 'text',
    isHuawei: 'boolean',
    isSamsung: 'boolean',
    isGoogle: 'boolean',
    paypal: 'text',
    isPaypal: 'boolean',
    support: 'text',
    review: 'text',
    bannerUnit: 'text',
    interstitialUnit: 'text',
  },
  versions: { current: 'text' },
  ads: { unit: 'text', kind: 'text', title: 'text', picture: 'text', width: 'integer', height: 'integer' },
  threads: {
    thread: 'text',
    uid: 'text',
    cover: 'text',
    author: 'text',
    likes: 'integer',
    comments: 'integer',
    views: 'integer',
    like: 'idList',
    datetime: 'timestamp',
  },
  comments: {
    name: 'text',
    threadID: 'text',
    comment: 'text',
    likes: 'integer',
    like: 'idList',
    uid: 'text',
    datetime: 'timestamp',
  },
};

/**
 * An absent field arrives as undefined and fails in each case. There is no fallback return, so
 * under strict null checks a new kind without its own case is a compile error.
 */
function hasKind(value: CloudValue | undefined, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      // `Number.isInteger` turns away 2.5, and also NaN and the infinities, which `typeof` alone
      // would let through.
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof CloudTimestamp;
    case 'idList':
      // An empty list passes, since `every` is true when there is nothing to test. The seeded
      // `like` lists depend on that.
      return Array.isArray(value) && value.every((id) => typeof id === 'string');
  }
}

/** What is wrong with one document against the collection layout; empty when nothing is. */
function layoutProblems(doc: SeedDocument): string[] {
  const fields = layout[doc.collection];
  // Without a layout there are no fields to compare, so the check stops with this single problem.
  // Past this point problems add up, and one call can report several.
  if (fields === undefined) return [`unknown collection "${doc.collection}"`];
  const problems: string[] = [];
  if (doc.id.trim() === '') problems.push('empty id');
  const expected = Object.keys(fields);
  const actual = Object.keys(doc.fields);
  // Comparing the joined names makes key order count as well as the key set. An extra field is
  // caught only here, because the loop below walks the layout's fields and not the document's.
  if (expected.join() !== actual.join()) problems.push(`fields ${actual.join()} instead of ${expected.join()}`);
  for (const [field, kind] of Object.entries(fields)) {
    if (!hasKind(doc.fields[field], kind)) problems.push(`${field} is not ${kind}`);
  }
  return problems;
}

/**
 * Keeps the order of `seedDocuments`, which the house-ad test relies on when it compares a whole
 * list.
 */
const inCollection = (collection: string): SeedDocument[] => seedDocuments.filter((d) => d.collection === collection);
/**
 * Narrows a field to a string, or throws with the document's id and field. Where it runs in a
 * `describe` body, as for `pictures`, a throw comes while tests are still being collected.
 */
const text = (doc: SeedDocument, field: string): string => {
  const value = doc.fields[field];
  if (typeof value !== 'string') throw new Error(`${doc.id}.${field} is not text`);
  return value;
};
const time = (doc: SeedDocument): number => {
  const value = doc.fields.datetime;
  if (!(value instanceof CloudTimestamp)) throw new Error(`${doc.id} has no time`);
  return value.toMillis();
};
const articles = [...inCollection('cycleInsights'), ...inCollection('fitnessInsights')];
const threads = inCollection('threads');
const comments = inCollection('comments');

describe('layout check', () => {
  // Base for the broken rows below. Overriding a key after a spread leaves it in its old position,
  // so the row with 2.5 views differs in kind alone and not in field order.
  const sampleThread: SeedDocument = {
    collection: 'threads',
    id: 'x',
    fields: {
      thread: 'Hello',
      uid: 'seed-x',
      cover: '/media/x.png',
      author: 'X',
      likes: 0,
      comments: 0,
      views: 1,
      like: [],
      datetime: new CloudTimestamp(1_800_000_000, 0),
    },
  };
  const good: SeedDocument = { collection: 'versions', id: 'latest', fields: { current: '3.1.1' } };
  it.each<[string, SeedDocument]>([
    ['an unknown collection', { ...good, collection: 'version' }],
    ['an empty id', { ...good, id: ' ' }],
    ['a missing field', { ...good, fields: {} }],
    ['an extra field', { ...good, fields: { current: '3.1.1', latest: true } }],
    ['a number where text belongs', { ...good, fields: { current: 311 } }],
    ['a real where an integer belongs', { ...sampleThread, fields: { ...sampleThread.fields, views: 2.5 } }],
    ['a number in a like list', { ...sampleThread, fields: { ...sampleThread.fields, like: [7] } }],
    ['text where a time belongs', { ...sampleThread, fields: { ...sampleThread.fields, datetime: '2026-11-02' } }],
    [
      'fields out of order',
      { collection: 'tips', id: 't', fields: { content: 'Drink water.', app: 'fitness' } },
    ],
  ])('finds %s', (_name, doc) => {
    // Asserts that something was found, not which message. The row without fields yields two
    // problems: the key list differs, and `current` is undefined and so not text.
    expect(layoutProblems(doc)).not.toEqual([]);
  });

  it.each([good, sampleThread])('passes a sound document', (doc) => {
    expect(layoutProblems(doc)).toEqual([]);
  });
});

describe('seed documents', () => {
  it('every document matches its collection layout', () => {
    // Gathers the problems of all documents before asserting, so one failure shows the whole list.
    const problems = seedDocuments.flatMap((doc) => layoutProblems(doc).map((p) => `${doc.collection}/${doc.id}: ${p}`));
    expect(problems).toEqual([]);
  });

  it('ids are unique within each collection', () => {
    const keys = seedDocuments.map((d) => `${d.collection}/${d.id}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['cycleInsights', 8],
    ['fitnessInsights', 8],
    ['threads', 5],
  ])('"%s" holds at least %i documents', (collection, least) => {
    expect(inCollection(collection).length).toBeGreaterThanOrEqual(least);
  });

  it.each(['period', 'fitness'])('holds at least ten "%s" tips of one or two sentences', (app) => {
    const tips = inCollection('tips').filter((d) => d.fields.app === app);
    expect(tips.length).toBeGreaterThanOrEqual(10);
    for (const tip of tips) {
      const content = text(tip, 'content');
      expect(content.trim()).not.toBe('');
      // The capture group puts the separators into the split result, and the filter drops them.
      // "Sessions add up. Start small." splits into two sentences, a space and two empty strings,
      // which leaves 2. A full stop inside "2.5" does not split, as no space follows it.
      expect(content.split(/[.!?](\s|$)/).filter((s) => s !== undefined && s.trim() !== '').length).toBeLessThanOrEqual(2);
    }
  });

  it('tips are only for the two apps', () => {
    // Set equality catches a third app name as well as an app left with no tips.
    expect(new Set(inCollection('tips').map((d) => d.fields.app))).toEqual(new Set(['period', 'fitness']));
  });

  it('has exactly one version, "3.1.1"', () => {
    expect(inCollection('versions').map((d) => d.fields.current)).toEqual(['3.1.1']);
  });

  it('has one links document that lets the update check offer the store page', () => {
    const links = inCollection('links');
    expect(links).toHaveLength(1);
    const doc = links[0]!;
    expect(doc.fields.isGoogle).toBe(true);
    for (const field of ['huawei', 'samsung', 'google', 'paypal']) {
      // `new URL` throws on text that is not an absolute URL, so a blank link fails here just as
      // an http one does.
      expect(new URL(text(doc, field)).protocol).toBe('https:');
    }
  });
});

describe('articles', () => {
  it('have a title, a topic, a writer, a source and text in paragraphs', () => {
    for (const doc of articles) {
      for (const field of ['title', 'subtitle', 'writer', 'source']) {
        expect(text(doc, field).trim(), `${doc.id}.${field}`).not.toBe('');
      }
      const paragraphs = text(doc, 'content').split('\n\n');
      expect(paragraphs.length, doc.id).toBeGreaterThanOrEqual(2);
      for (const paragraph of paragraphs) {
        expect(paragraph.trim(), doc.id).not.toBe('');
        // Three line breaks in a row would leave a paragraph starting with one; this comparison
        // rejects that, while the check above would let it pass.
        expect(paragraph, doc.id).toBe(paragraph.trim());
      }
    }
  });

  it('share topics, so the insights page can group them', () => {
    const counts = new Map<string, number>();
    for (const doc of articles) counts.set(text(doc, 'subtitle'), (counts.get(text(doc, 'subtitle')) ?? 0) + 1);
    // Counts topics used by two or more articles across both collections together, so one article
    // in each is enough for a topic to qualify.
    expect([...counts.values()].filter((n) => n >= 2).length).toBeGreaterThanOrEqual(3);
    // Topics that differ only in case would hide one form's articles from the topic sections.
    const lowered = [...counts.keys()].map((t) => t.toLowerCase());
    expect(new Set(lowered).size).toBe(counts.size);
  });

  it('link to https pages', () => {
    for (const doc of articles) expect(new URL(text(doc, 'link')).protocol, doc.id).toBe('https:');
  });

  it('fill both the "Most Viewed" section and the rest', () => {
    const views = articles.map((d) => d.fields.views as number);
    expect(views.every((v) => v >= 0)).toBe(true);
    expect(views.some((v) => v >= 5)).toBe(true);
    expect(views.some((v) => v < 5)).toBe(true);
  });

  it('were published over past months', () => {
    const times = articles.map(time);
    // The upper bound is the clock of the machine running the test, so a seed date still ahead of
    // that clock fails.
    expect(Math.max(...times)).toBeLessThan(Date.now());
    // The first seven characters of the ISO form are year and month, such as "2026-06", taken in
    // UTC.
    const months = new Set(times.map((t) => new Date(t).toISOString().slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(4);
  });
});

describe('forum samples', () => {
  // Threads and comments share one lookup because a parent may be either. Uniqueness is tested per
  // collection only; if a comment reused a thread's id, the comment would replace the thread here.
  const byId = new Map([...threads, ...comments].map((d) => [d.id, d]));

  it('threads start unliked, with authors of seed-only ids', () => {
    for (const doc of threads) {
      expect(doc.fields.likes).toBe(0);
      expect(doc.fields.like).toEqual([]);
      expect(text(doc, 'uid')).toMatch(/^seed-/);
      expect(text(doc, 'author').trim()).not.toBe('');
      expect(text(doc, 'thread').trim()).not.toBe('');
    }
  });

  it('each thread counts its own comments and not the replies to them', () => {
    for (const doc of threads) {
      expect(doc.fields.comments, doc.id).toBe(comments.filter((c) => c.fields.threadID === doc.id).length);
    }
  });

  it('some threads qualify for "Top Comments" and some do not', () => {
    // The present counts are 3, 2, 1, 0 and 2, so both sides of the threshold of 2 occur.
    const counts = threads.map((d) => d.fields.comments as number);
    expect(counts.some((n) => n >= 2)).toBe(true);
    expect(counts.some((n) => n < 2)).toBe(true);
  });

  it('comments answer an existing thread or comment, after it was posted', () => {
    for (const doc of comments) {
      const parent = byId.get(text(doc, 'threadID'));
      expect(parent, doc.id).toBeDefined();
      // The assertion above has already thrown if the parent is missing, which is what makes
      // `parent!` hold. An equal time fails too, as the comparison is strict.
      expect(time(doc), doc.id).toBeGreaterThan(time(parent!));
      expect(time(doc), doc.id).toBeLessThan(Date.now());
      expect(doc.fields.likes).toBe(0);
      expect(doc.fields.like).toEqual([]);
      expect(text(doc, 'uid')).toMatch(/^seed-/);
      expect(text(doc, 'comment').trim()).not.toBe('');
    }
  });

  it('holds at least one reply, which is a comment on a comment', () => {
    expect(comments.some((c) => byId.get(text(c, 'threadID'))?.collection === 'comments')).toBe(true);
  });

  it('gives every account one name wherever it writes', () => {
    const names = new Map<string, Set<string>>();
    // Collects the names seen per uid from threads and then comments into the same sets; a second
    // spelling of a name makes a set of two.
    for (const doc of threads) names.set(text(doc, 'uid'), (names.get(text(doc, 'uid')) ?? new Set()).add(text(doc, 'author')));
    for (const doc of comments) names.set(text(doc, 'uid'), (names.get(text(doc, 'uid')) ?? new Set()).add(text(doc, 'name')));
    for (const [uid, set] of names) expect([...set], uid).toHaveLength(1);
  });
});

describe('images', () => {
  // Read in the `describe` body and not in a hook, because `it.each(files)` needs the list when
  // the tests are being defined.
  const files = readdirSync(imagesDir);
  const pictures = [...articles.map((d) => text(d, 'imageUrl')), ...threads.map((d) => text(d, 'cover')), ...inCollection('ads').map((d) => text(d, 'picture'))];

  it('every picture is a file of images/ served under /media/', () => {
    for (const url of pictures) {
      expect(url).toMatch(/^\/media\/[a-z0-9-]+\.png$/);
      expect(files).toContain(url.slice('/media/'.length));
    }
  });

  it('every file of images/ is used by some document', () => {
    const used = new Set(pictures.map((url) => url.slice('/media/'.length)));
    // The reverse of the test above: a picture that no document names any longer must leave the
    // folder.
    expect(files.filter((f) => !used.has(f))).toEqual([]);
  });

  it.each(files)('%s is a small PNG', (file) => {
    const bytes = readFileSync(path.join(imagesDir, file));
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(statSync(path.join(imagesDir, file)).size).toBeLessThan(12 * 1024);
  });

  describe('the committed files are what the script draws', () => {
    // The folder is made while tests are collected, filled in `beforeAll` and removed in
    // `afterAll`. A script that exits with an error makes `execFileSync` throw, so the comparisons
    // do not run on a half-filled folder.
    const outDir = mkdtempSync(path.join(tmpdir(), 'seed-images-'));
    beforeAll(() => {
      execFileSync(process.execPath, [path.join(here, 'make-images.mjs'), '--out', outDir]);
    });
    afterAll(() => rmSync(outDir, { recursive: true, force: true }));

    /** Header and pixel data: compressed bytes may differ between zlib builds, the picture may not. */
    function picture(file: string): Buffer {
      const bytes = readFileSync(file);
      const parts: Buffer[] = [];
      const idat: Buffer[] = [];
      // Walks the PNG chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type,
      // the data and a 4-byte checksum, hence the step of 12 plus the length: a first chunk with
      // 13 data bytes puts the next one at 8 + 12 + 13 = 33.
      for (let at = 8; at < bytes.length; ) {
        const length = bytes.readUInt32BE(at);
        const type = bytes.toString('ascii', at + 4, at + 8);
        const data = bytes.subarray(at + 8, at + 8 + length);
        if (type === 'IDAT') idat.push(data);
        else parts.push(Buffer.from(type), data);
        at += 12 + length;
      }
      // The IDAT chunks hold one compressed stream cut into pieces, so they are joined before
      // inflating; a single piece may not inflate alone.
      return Buffer.concat([...parts, inflateSync(Buffer.concat(idat))]);
    }

    it('draws the same set of files', () => {
      expect(readdirSync(outDir).sort()).toEqual([...files].sort());
    });

    it.each(files)('%s', (file) => {
      expect(picture(path.join(outDir, file)).equals(picture(path.join(imagesDir, file)))).toBe(true);
    });
  });
});

describe('link settings', () => {
  it('fall back to neutral https pages and offer no donation row', () => {
    const links = linkSettingsFromEnv({});
    for (const link of [links.google, links.samsung, links.huawei, links.paypal]) {
      expect(new URL(link).protocol).toBe('https:');
    }
    expect(links.isPaypal).toBe(false);
  });

  it('take the configured links, blanks trimmed', () => {
    const links = linkSettingsFromEnv({
      VELLORA_LINK_GOOGLE: ' https://play.example.org/vellora ',
      VELLORA_LINK_SAMSUNG: 'https://galaxy.example.org/vellora',
      VELLORA_LINK_HUAWEI: 'https://gallery.example.org/vellora',
      VELLORA_LINK_PAYPAL: 'https://donate.example.org/vellora',
    });
    expect(links).toEqual({
      google: 'https://play.example.org/vellora',
      samsung: 'https://galaxy.example.org/vellora',
      huawei: 'https://gallery.example.org/vellora',
      paypal: 'https://donate.example.org/vellora',
      isPaypal: true,
      support: '',
      review: '',
      bannerUnit: '',
      interstitialUnit: '',
    });
  });

  it('the house ads are read-only, under the two house units, each with its picture at its ad size', () => {
    const ads = inCollection('ads');
    expect(ads.map((d) => [d.fields.unit, d.fields.kind, d.fields.width, d.fields.height])).toEqual([
      ['house-banner', 'banner', 320, 50],
      ['house-banner', 'banner', 320, 50],
      ['house-banner', 'banner', 320, 100],
      ['house-interstitial', 'interstitial', 240, 360],
      ['house-interstitial', 'interstitial', 240, 360],
    ]);
    for (const ad of ads) {
      const bytes = readFileSync(path.join(imagesDir, text(ad, 'picture').slice('/media/'.length)));
      // Width and height are the first two numbers of the header chunk. They start at 16, after
      // the signature (8), the chunk length (4) and its type (4).
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([ad.fields.width, ad.fields.height]);
    }
  });

  it('leave the support and review tiles and the ads off unless configured, and take them when they are', () => {
    expect(linkSettingsFromEnv({})).toMatchObject({ support: '', review: '', bannerUnit: '', interstitialUnit: '' });
    expect(
      linkSettingsFromEnv({
        VELLORA_LINK_SUPPORT: 'https://help.example.org/',
        VELLORA_LINK_REVIEW: 'https://play.example.org/review',
        VELLORA_AD_BANNER_UNIT: 'house-banner',
        VELLORA_AD_INTERSTITIAL_UNIT: 'house-interstitial',
      }),
    ).toMatchObject({ support: 'https://help.example.org/', review: 'https://play.example.org/review', bannerUnit: 'house-banner', interstitialUnit: 'house-interstitial' });
  });

  it.each([
    ['VELLORA_LINK_SUPPORT', 'javascript:alert(1)'],
    ['VELLORA_LINK_REVIEW', 'http://play.example.org/'],
    ['VELLORA_AD_BANNER_UNIT', 'a/b'],
  ])('refuse %s = %s', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // offending variable.
    expect(() => linkSettingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('treat a blank setting as unset', () => {
    expect(linkSettingsFromEnv({ VELLORA_LINK_GOOGLE: '  ', VELLORA_LINK_PAYPAL: '' })).toEqual(linkSettingsFromEnv({}));
  });

  it.each([
    ['VELLORA_LINK_GOOGLE', 'http://play.example.org/'],
    ['VELLORA_LINK_SAMSUNG', 'javascript:alert(1)'],
    ['VELLORA_LINK_HUAWEI', 'not a link'],
    ['VELLORA_LINK_PAYPAL', 'ftp://donate.example.org/'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => linkSettingsFromEnv({ [name]: value })).toThrow(`${name} must be an https link`);
  });
});
