/*
 * Drives `WebShare` with hand-made navigators through its three outcomes and its one failure. What
 * matters is when the clipboard is used: after a refusal or a missing sheet, but not after the
 * user closed the sheet.
 */
import { describe, expect, it } from 'vitest';
import { WebShare } from './Share';

/**
 * `WebShare` tells a closed sheet from a refused share by `error.name` alone, so a plain `Error`
 * with its name set is enough here.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('WebShare', () => {
  it('uses the share sheet when there is one', async () => {
    const shared: unknown[] = [];
    const share = new WebShare({ share: (data) => (shared.push(data), Promise.resolve()) });
    expect(await share.share({ text: 'Try Vellora ZNQ', title: 'Vellora ZNQ' })).toBe('shared');
    expect(shared).toEqual([{ text: 'Try Vellora ZNQ', title: 'Vellora ZNQ' }]);
  });

  it('reports a closed sheet as dismissed and copies nothing', async () => {
    const copied: string[] = [];
    const share = new WebShare({
      share: () => Promise.reject(named('AbortError')),
      clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) },
    });
    expect(await share.share({ text: 'x' })).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['no share sheet', {}],
    ['a refused share', { share: () => Promise.reject(named('NotAllowedError')) }],
    ['content the sheet cannot take', { share: () => Promise.resolve(), canShare: () => false }],
  ])('falls back to the clipboard on %s', async (_case, nav) => {
    const copied: string[] = [];
    // The clipboard is added after the spread, so every row of the table has one and differs only
    // in its sheet.
    const share = new WebShare({ ...nav, clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) } });
    expect(await share.share({ text: 'Try it' })).toBe('copied');
    expect(copied).toEqual(['Try it']);
  });

  it('fails clearly when neither is there', async () => {
    await expect(new WebShare({}).share({ text: 'x' })).rejects.toThrow('Neither sharing nor the clipboard');
  });
});
