// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { communityFixture } from './community.fixture.tsx';
import { Profile } from './Profile.tsx';
import { Reply } from './Reply.tsx';
import { THREAD_GONE, NOT_SENT, ThreadView } from './ThreadView.tsx';
import { Threads } from './Threads.tsx';

// Several tests query the whole document with querySelectorAll, so a tree left mounted by one test
// would be counted in the next.
afterEach(cleanup);

/**
 * Months count from zero here, so at(1) is 1 January 2024 in UTC. A larger day means a later post.
 */
const at = (day: number) => CloudTimestamp.fromMillis(Date.UTC(2024, 0, day));
/**
 * The given fields are spread last and so replace the defaults. Nothing ties `likes` to the length
 * of `like`: a test that depends on both has to set both.
 */
const thread = (fields: Record<string, unknown> = {}) => ({
  thread: 'How do you cope with cramps?',
  uid: 'author',
  cover: '/media/thread-cramps.png',
  author: 'Mia',
  likes: 0,
  comments: 0,
  views: 7,
  like: [],
  datetime: at(1),
  ...fields,
});
/**
 * The first argument is the id of what the text hangs on: a thread's id makes a comment, a
 * comment's id makes a reply. Both kinds live in the same `comments` collection.
 */
const comment = (threadID: string, fields: Record<string, unknown> = {}) => ({ name: 'Zoe', threadID, comment: 'Heat helps', likes: 0, like: [], uid: 'zoe', datetime: at(2), ...fields });
/**
 * The default id and the 7 views match the stored thread that most tests put under `t1`.
 */
const open = (over: Partial<{ id: string; thread: string; cover: string; views: number }> = {}) => (
  <ThreadView id="t1" thread="how do you cope with cramps?" cover="/media/thread-cramps.png" views={7} {...over} />
);
/**
 * A function and not a constant, so each call finds the box as it is drawn now. It throws when
 * there is no box, which is why the read-only test queries for it in another way.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write your comment' });

describe('Threads', () => {
  it('shows each list\'s threads, starting on "All"', async () => {
    const f = await communityFixture({
      documents: { threads: { a: thread({ thread: 'A', likes: 0, comments: 2, datetime: at(1) }), b: thread({ thread: 'B', likes: 3, comments: 1, datetime: at(2) }) } },
    });
    await f.show(() => <Threads />);
    const shown = () => [...document.querySelectorAll('[data-part="thread"]')].map((t) => t.textContent);
    // B is stored second but dated a day later than A, and it comes first.
    expect(shown()).toEqual(['B', 'A']);
    fireEvent.click(screen.getByRole('tab', { name: 'Most Likes' }));
    // A has 0 likes, so it drops out of this list instead of sinking to its end.
    expect(shown()).toEqual(['B']);
    fireEvent.click(screen.getByRole('tab', { name: 'Top Comments' }));
    // A has 2 comments and stays, while B's single comment is not enough to be listed.
    expect(shown()).toEqual(['A']);
  });

  it('shows every card\'s own author\'s badge', async () => {
    // The author `gold` has 1000 likes on a thread. The author `new` has only 2 on a thread but
    // 300 more on a comment left under the other thread.
    const f = await communityFixture({
      documents: { threads: { a: thread({ uid: 'gold', likes: 1000 }), b: thread({ uid: 'new', likes: 2 }) }, comments: { c: comment('a', { uid: 'new', likes: 300 }) } },
    });
    await f.show(() => <Threads />);
    // Both threads carry the same date, so the badges are sorted to keep the check independent of
    // the order of the cards.
    expect([...document.querySelectorAll('[data-part="badge"]')].map((b) => b.textContent).sort()).toEqual(['Gold', 'Silver']);
  });
});

describe('ThreadView', () => {
  it('counts one view, and lists the thread\'s comments with their reply counts, not the replies', async () => {
    const f = await communityFixture({
      uid: 'me',
      name: 'Ann',
      documents: { threads: { t1: thread() }, comments: { c1: comment('t1'), r1: comment('c1', { comment: 'a reply' }), r2: comment('c1', { comment: 'another' }) } },
    });
    await f.show(() => open());
    // The stored count goes from 7 to 8. The write may finish after the page is drawn, so the
    // check waits for it.
    await waitFor(() => expect(f.cloud.get('threads', 't1').data?.views).toBe(8));
    // r1 and r2 sit in the same collection as c1, but their `threadID` is `c1` and not `t1`, so
    // they must add to its reply count without getting bubbles.
    expect([...document.querySelectorAll('[data-part="bubble"]')].map((b) => b.textContent)).toEqual(['Heat helps']);
    expect(document.querySelector('[data-part="reply"]')?.textContent).toBe('Reply 2');
  });

  it('names each comment\'s like chip by what a tap does and its count, and the name follows a tap', async () => {
    const f = await communityFixture({
      uid: 'me',
      name: 'Ann',
      documents: { threads: { t1: thread({ comments: 2 }) }, comments: { c1: comment('t1', { likes: 3, like: ['me', 'a', 'b'] }), c2: comment('t1', { comment: 'Tea', likes: 1, like: ['a'], datetime: at(3) }) } },
    });
    await f.show(() => open());
    // The viewer `me` is already in c1's `like` list, so its chip starts pressed. The label stays
    // the same in both states, and `pressed` carries the difference.
    expect(screen.getByRole('button', { name: 'Like comment, 3 likes', pressed: true })).toBeTruthy();
    // One like takes the singular. The differing counts, 3 and 1, are also what tells the two
    // chips apart by name.
    fireEvent.click(screen.getByRole('button', { name: 'Like comment, 1 like', pressed: false }));
    // The tap takes c2 from 1 to 2. c1 still reads 3 likes, so this name can only match c2's chip.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like comment, 2 likes', pressed: true })).toBeTruthy());
    expect(f.cloud.get('comments', 'c2').data?.likes).toBe(2);
  });

  it('sends one like for a quick double tap while the write is in flight', async () => {
    const f = await communityFixture({ uid: 'me', name: 'Ann', documents: { threads: { t1: thread() } } });
    await f.show(() => open());
    // Holds the resolver of the latest pending write, so the test decides when that write ends.
    // Until `update` is called it does nothing.
    let release = () => {};
    // The spy is set once the page is shown, so writes made before that are not among the counted
    // calls.
    const update = vi.spyOn(f.backend.documents, 'update').mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const like = screen.getByRole('button', { name: 'Like thread' });
    fireEvent.click(like);
    // No wait separates the two taps, so the second one arrives while the first write is still
    // pending and must not start another.
    fireEvent.click(like);
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0]![0]).toBe('threads');
    // Ends the write inside an awaited `act`, so the page has handled the result before the next
    // tap.
    await act(() => Promise.resolve(release()));
    fireEvent.click(like);
    // The third tap goes through: the block lasts only as long as the write, not for the life of
    // the page.
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('puts the typed text back and shows a banner when the comment fails', async () => {
    const f = await communityFixture({ uid: 'me', name: 'Ann', documents: { threads: { t1: thread() } } });
    await f.show(() => open());
    // Only `add` is made to fail, and only after the page has loaded, so the failure belongs to
    // the send alone.
    vi.spyOn(f.backend.documents, 'add').mockRejectedValue(new Error('offline'));
    fireEvent.change(field(), { target: { value: 'Me too' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field().value).toBe('Me too'));
    // The banner gets no wait of its own, so it has to be on screen by the time the text is back.
    expect(screen.getByText(NOT_SENT)).toBeTruthy();
  });

  it('never reports a stored comment "not sent": the comment and its count are one write', async () => {
    const f = await communityFixture({ uid: 'me', name: 'Ann', documents: { threads: { t1: thread({ comments: 2 }) } } });
    await f.show(() => open());
    // A second request for the count, as comments were once sent, would fail here.
    const update = vi.spyOn(f.backend.documents, 'update').mockRejectedValue(new Error('offline'));
    fireEvent.change(field(), { target: { value: 'Heat helps me too' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The count goes from 2 to 3 although every call to `update` is rejected, so it must have been
    // stored by another route.
    await waitFor(() => expect(f.cloud.get('threads', 't1').data?.comments).toBe(3));
    // Gives late promise callbacks one more turn, so that a banner raised after the write would be
    // drawn before the checks below look for its absence.
    await act(() => Promise.resolve());
    expect(f.cloud.query({ collection: 'comments' }).map((d) => d.data?.comment)).toEqual(['Heat helps me too']);
    // Other updates are allowed; the filter keeps only those that would write the `comments` field
    // of a thread.
    expect(update.mock.calls.filter(([collection, , data]) => collection === 'threads' && 'comments' in data)).toEqual([]);
    expect(screen.queryByText(NOT_SENT)).toBeNull();
    expect(field().value).toBe('');
  });

  it('refuses a comment on a thread the list no longer holds', async () => {
    // No documents are given, so the id `gone` matches no stored thread.
    const f = await communityFixture({ uid: 'me', name: 'Ann' });
    await f.show(() => open({ id: 'gone' }));
    const add = vi.spyOn(f.backend.documents, 'add');
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Checked straight after the click with no wait: the refusal comes before any request is made.
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByText(THREAD_GONE)).toBeTruthy();
    expect(field().value).toBe('Hello');
  });

  it('posts a comment of blanks unchanged, and nothing for an empty box', async () => {
    const f = await communityFixture({ uid: 'me', name: 'Ann', documents: { threads: { t1: thread() } } });
    await f.show(() => open());
    // The box is still empty here. The single stored comment found at the end shows that this
    // click posted nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(f.cloud.get('threads', 't1').data?.comments).toBe(1));
    // The three spaces are stored untrimmed, under the account's own id and name.
    expect(f.cloud.query({ collection: 'comments' }).map((d) => [d.data?.comment, d.data?.uid, d.data?.name])).toEqual([['   ', 'me', 'Ann']]);
    expect(field().value).toBe('');
  });

  it.each([
    { name: 'no stored account', uid: null },
    { name: 'an empty account id', uid: '' },
  ])('is read-only with a hint for $name, and no empty-id comment is the viewer\'s', async ({ uid }) => {
    // Thread, comment and, in the second case, viewer all have the empty id. Comparing ids alone
    // would then mark the comment as the viewer's own.
    const f = await communityFixture({ uid, documents: { threads: { t1: thread({ uid: '' }) }, comments: { c1: comment('t1', { uid: '' }) } } });
    await f.show(() => open());
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(document.querySelector('[data-part="read-only"]')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Like thread' }).disabled).toBe(true);
    expect(document.querySelector('[data-comment-id="c1"]')?.getAttribute('data-own')).toBe('false');
  });

  it('shows a comment the cloud has not timed yet as "a moment ago", and its text as text', async () => {
    // A null `datetime` is how a comment without a cloud time reads. The markup in the text tells
    // the two ways of drawing it apart: parsed as HTML, its `textContent` would be just "hi".
    const f = await communityFixture({ uid: 'me', documents: { threads: { t1: thread() }, comments: { c1: comment('t1', { datetime: null, comment: '<b>hi</b>', uid: 'me' }) } } });
    await f.show(() => open());
    expect(document.querySelector('[data-part="time"]')?.textContent).toBe('a moment ago');
    expect(document.querySelector('[data-part="bubble"]')?.textContent).toBe('<b>hi</b>');
    // A real id that matches the viewer's does mark the comment as own, even while its time is
    // missing.
    expect(document.querySelector('[data-comment-id="c1"]')?.getAttribute('data-own')).toBe('true');
  });
});

describe('Reply', () => {
  it('lists the replies, posts one with no count change, and restores a failed one', async () => {
    const f = await communityFixture({ uid: 'me', name: 'Ann', documents: { threads: { t1: thread({ comments: 1 }) }, comments: { c1: comment('t1'), r1: comment('c1', { comment: 'first reply', datetime: null }) } } });
    await f.show(() => <Reply comment="Heat helps" commentId="c1" author="Zoe" />);
    // A reply shows its time inside the bubble, after two spaces, and a missing time reads "now"
    // instead of the thread page's "a moment ago".
    expect(document.querySelector('[data-part="bubble"]')?.textContent).toBe('first reply  now');
    expect(screen.getByRole('button', { name: 'Like reply, 0 likes', pressed: false })).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'Thanks' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(document.querySelectorAll('[data-part="bubble"]')).toHaveLength(2));
    // The thread's count stays at 1 after the reply is stored, because replies are not part of it.
    expect(f.cloud.get('threads', 't1').data?.comments).toBe(1);
    // Set only after the first reply is stored, so just the second send fails.
    vi.spyOn(f.backend.documents, 'add').mockRejectedValue(new Error('offline'));
    fireEvent.change(field(), { target: { value: 'Again' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(field().value).toBe('Again'));
  });
});

describe('Profile', () => {
  it('shows own threads only with their totals, and deletes one after the confirmation', async () => {
    // Names and ids are crossed on purpose: mine1 has the viewer's id under another name, and
    // `theirs` has the viewer's name under another id. Ownership must follow `uid`.
    const f = await communityFixture({
      uid: 'me',
      name: 'Ann',
      documents: {
        threads: { mine1: thread({ uid: 'me', likes: 2, comments: 3, author: 'Someone else' }), mine2: thread({ uid: 'me', likes: 1 }), theirs: thread({ uid: 'you', author: 'Ann' }) },
        comments: { c: comment('theirs', { uid: 'me', likes: 400 }) },
      },
    });
    await f.show(() => <Profile />);
    const totals = () => ['Threads', 'Likes', 'Comments'].map((l) => document.querySelector(`[data-total="${l}"] div`)?.textContent);
    // Two own threads, 2 + 1 likes and 3 + 0 comments. The 400 likes on the viewer's comment are
    // left out of the Likes total.
    expect(totals()).toEqual(['2', '3', '3']);
    expect(document.querySelector('[data-part="badge"]')?.textContent).toBe('Silver Contributor');
    expect(screen.getByRole('heading').textContent).toBe('Ann');
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete thread' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling leaves all three threads in the cloud, so the first click on its own deletes
    // nothing.
    expect(f.cloud.query({ collection: 'threads' })).toHaveLength(3);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete thread' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Deleting mine1 takes its 2 likes and 3 comments along, which leaves mine2 with 1 like and no
    // comments.
    await waitFor(() => expect(totals()).toEqual(['1', '1', '0']));
    // The one stored comment hangs on `theirs`, so it must outlast the deletion of mine1.
    expect(f.cloud.query({ collection: 'comments' })).toHaveLength(1);
  });
});
