// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { communityFixture } from './community.fixture.tsx';
import { CreateThread, NO_COVER, NO_TEXT, NOT_STARTED } from './CreateThread.tsx';

// Unmounting keeps one test's page out of the next test's `screen` queries, and real timers come
// back even when a test that faked them has failed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// jsdom makes no object URLs; the preview only needs one to show.
Object.assign(URL, { createObjectURL: () => 'blob:picked', revokeObjectURL: () => undefined });

/**
 * Signs in first and then stores the id it was given, so the stored account and the backend's
 * account are the same one. The default `reencode` only relabels the picked bytes as JPEG, with no
 * image decoding.
 */
async function composer(reencode = (picked: Blob) => Promise.resolve(new Blob([picked], { type: 'image/jpeg' }))) {
  const f = await communityFixture({ name: 'Ann' });
  const account = await f.backend.auth.signInAnonymously();
  await f.methods.putUser('uid', new (await import('../store/records/index.ts')).Users({ uid: account.uid }));
  await f.show(() => <CreateThread reencode={reencode} />);
  return { ...f, uid: account.uid };
}

/**
 * Three bytes are enough for a picture here, because the injected `reencode` never decodes them.
 */
const pick = () =>
  fireEvent.change(screen.getByLabelText('Cover image'), { target: { files: [new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })] } });
const type = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Your thread' }), { target: { value: text } });
const start = () => fireEvent.click(screen.getByRole('button', { name: /Start Thread/ }));
/**
 * Gives an empty string when no banner is marked as shown, so comparing with '' asserts that none
 * is visible.
 */
const banner = () => document.querySelector('[role="status"][data-shown="true"]')?.textContent ?? '';

describe('CreateThread', () => {
  // The cover is asked for before the text is looked at. Three spaces count as no text here,
  // although `postable` accepts them for a comment.
  it('asks for a cover, then for a text, and writes nothing meanwhile', async () => {
    const f = await composer();
    type('Hello');
    start();
    expect(banner()).toContain(NO_COVER);
    pick();
    type('   ');
    start();
    expect(banner()).toContain(NO_TEXT);
    expect(f.cloud.query({ collection: 'threads' })).toEqual([]);
    expect(f.backend.uploads.size).toBe(0);
  });

  it('uploads the re-encoded cover and adds the thread once for a run of taps', async () => {
    // Replaced by the promise's resolver once `held` runs, which keeps the re-encoding pending
    // while the taps arrive. The blob later passed to `finish` is ignored; the picked one is used.
    let finish = (_: Blob) => {};
    const held = (picked: Blob) => new Promise<Blob>((resolve) => (finish = () => resolve(new Blob([picked], { type: 'image/jpeg' }))));
    const f = await composer(held);
    pick();
    type('Does heat help with cramps?');
    start();
    start();
    start();
    await act(() => Promise.resolve(finish(new Blob())));
    await waitFor(() => expect(f.cloud.query({ collection: 'threads' })).toHaveLength(1));
    const [doc] = f.cloud.query({ collection: 'threads' });
    expect(doc?.data).toMatchObject({ thread: 'Does heat help with cramps?', uid: f.uid, author: 'Ann', cover: '/uploads/memory-1.jpg', likes: 0, comments: 0, views: 0, like: [] });
    expect(f.backend.uploads.get('/uploads/memory-1.jpg')?.type).toBe('image/jpeg');
    // A single upload shows that the second and third taps stopped before the upload, not merely
    // before the write of the thread.
    expect(f.backend.uploads.size).toBe(1);
  });

  it('keeps the text and the cover and says so when the upload fails', async () => {
    const f = await composer();
    vi.spyOn(f.backend.media, 'upload').mockRejectedValue(new Error('offline'));
    pick();
    type('Still here');
    start();
    await waitFor(() => expect(banner()).toContain(NOT_STARTED));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Your thread' }).value).toBe('Still here');
    expect(screen.getByAltText('Picked cover')).toBeTruthy();
  });

  it('hides the banner as soon as the text changes', async () => {
    await composer();
    start();
    expect(banner()).toContain(NO_COVER);
    type('a');
    expect(banner()).toBe('');
  });
});
