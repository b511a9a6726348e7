/*
 * Checks the forum's pure rules: which threads a list keeps, who owns or likes what, how replies
 * hang on comments, ages, and what may be posted. Small builders make models with just the fields
 * a case needs, and lists are compared by their ids alone. The last table holds the badge limits
 * against the engine's own function, so changing the limits on one side only makes it fail.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel, ThreadModel } from '../cloud/models.ts';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { ageSeconds, childrenOf, hasLiked, isOwn, likeLabel, LikesByAccount, ownThreads, postable, replyCounts, selectThreads } from './forum.ts';

/**
 * Built in UTC, so the cases do not depend on the time zone of the machine; a higher day is a
 * newer time.
 */
const at = (day: number) => CloudTimestamp.fromMillis(Date.UTC(2024, 0, day));
/**
 * The type of `fields` is read off the model's constructor, so these builders follow the model
 * when its fields change.
 */
const thread = (id: string, fields: ConstructorParameters<typeof ThreadModel>[1] = {}) => new ThreadModel(id, fields);
const comment = (id: string, fields: ConstructorParameters<typeof CommentModel>[1] = {}) => new CommentModel(id, fields);
const ids = (list: readonly { docId: string }[]) => list.map((t) => t.docId);

describe('thread selections', () => {
  // `old` lies just below both limits (0 likes, 1 comment) and `new` exactly on them (1 like, 2
  // comments). `bare` has no fields at all, and the input order matches none of the expected ones.
  const threads = [
    thread('old', { datetime: at(1), likes: 0, comments: 1 }),
    thread('new', { datetime: at(5), likes: 1, comments: 2 }),
    thread('mid', { datetime: at(3), likes: 7, comments: 9 }),
    thread('bare'),
  ];

  // `bare` comes last under 'All' because a missing time sorts as the oldest, and it drops out of
  // the other two because missing counts read as 0.
  it.each([
    { list: 'All' as const, kept: ['new', 'mid', 'old', 'bare'] },
    { list: 'Most Likes' as const, kept: ['mid', 'new'] },
    { list: 'Top Comments' as const, kept: ['mid', 'new'] },
  ])('$list keeps $kept', ({ list, kept }) => {
    expect(ids(selectThreads(threads, list))).toEqual(kept);
  });

  // Array `sort` works in place, so this fails if the 'All' branch stops copying the list first.
  it('leaves the live list in its order', () => {
    selectThreads(threads, 'All');
    expect(ids(threads)).toEqual(['old', 'new', 'mid', 'bare']);
  });
});

describe('ownership and likes', () => {
  // Two empty ids are equal as strings yet must own nothing; otherwise a viewer without an account
  // would own each document without an author.
  it.each([
    { uid: 'u1', viewer: 'u1', own: true },
    { uid: 'u1', viewer: 'u2', own: false },
    { uid: '', viewer: '', own: false },
    { uid: null, viewer: null, own: false },
    { uid: null, viewer: '', own: false },
    { uid: 'u1', viewer: null, own: false },
  ])('$uid seen by $viewer is own: $own', ({ uid, viewer, own }) => {
    expect(isOwn(uid, viewer)).toBe(own);
  });

  // The last case would be true by a plain `includes`, so it proves the check on the viewer's id.
  it.each([
    { like: ['a', 'b'], viewer: 'b', liked: true },
    { like: ['a'], viewer: 'b', liked: false },
    { like: null, viewer: 'b', liked: false },
    { like: [''], viewer: '', liked: false },
  ])('like list $like, viewer $viewer: liked $liked', ({ like, viewer, liked }) => {
    expect(hasLiked(like, viewer)).toBe(liked);
  });

  it('sums likes per account over comments and threads in one map', () => {
    const map = new LikesByAccount(
      [comment('c1', { uid: 'a', likes: 200 }), comment('c2', { uid: 'b', likes: 5 }), comment('c3', { uid: 'a', likes: null })],
      [thread('t1', { uid: 'a', likes: 100 }), thread('t2', { uid: '', likes: 999 }), thread('t3', { uid: null, likes: 999 })],
    );
    // Account a has 200 + 0 from comments, with null read as 0, and 100 from a thread. The 300 is
    // exactly where Silver begins, and neither list reaches it alone.
    expect([map.likes('a'), map.badge('a')]).toEqual([300, 'Silver']);
    expect([map.likes('b'), map.badge('b')]).toEqual([5, 'Bronze']);
    // The 999 likes without an author must not gather under the empty id.
    expect(map.likes('')).toBe(0);
    expect(map.likes('nobody')).toBe(0);
  });

  // The empty viewer id equals the `uid` of `x`, yet nothing may be returned for it.
  it('own threads need a non-empty id on both sides, newest first', () => {
    const threads = [thread('x', { uid: '', datetime: at(1) }), thread('a', { uid: 'me', datetime: at(1) }), thread('b', { uid: 'me', datetime: at(2) }), thread('c', { uid: 'you' })];
    expect(ids(ownThreads(threads, 'me'))).toEqual(['b', 'a']);
    expect(ids(ownThreads(threads, ''))).toEqual([]);
  });
});

// Only a count of exactly 1 takes the singular, and 1000 is spoken without a separator.
describe('like chip names', () => {
  it.each([
    ['comment', 0, 'Like comment, 0 likes'],
    ['comment', 1, 'Like comment, 1 like'],
    ['reply', 1, 'Like reply, 1 like'],
    ['reply', 1000, 'Like reply, 1000 likes'],
  ] as const)('a %s with %i', (what, likes, name) => {
    expect(likeLabel(what, likes)).toBe(name);
  });
});

describe('comments and replies', () => {
  // `threadID` names the parent, which is a thread for c1 to c3 and the comment c1 for the
  // replies. `r3` stands apart from the other replies to show that the order in the list does not
  // matter for grouping.
  const comments = [
    comment('c1', { threadID: 't1' }),
    comment('r1', { threadID: 'c1' }),
    comment('r2', { threadID: 'c1' }),
    comment('c2', { threadID: 't1' }),
    comment('c3', { threadID: 't2' }),
    comment('r3', { threadID: 'c1' }),
  ];

  it('lists a thread\'s comments in the live order, not its replies', () => {
    expect(ids(childrenOf(comments, 't1'))).toEqual(['c1', 'c2']);
    expect(ids(childrenOf(comments, 'c1'))).toEqual(['r1', 'r2', 'r3']);
  });

  // A comment without replies has no entry, not a 0, so callers must supply the 0 themselves.
  it('counts the replies of each comment', () => {
    const counts = replyCounts(comments);
    expect(counts.get('c1')).toBe(3);
    expect(counts.get('c2')).toBeUndefined();
  });

  // 10,999 ms is 10 seconds because parts of a second are cut off. A time 5 s ahead of the clock
  // gives -5 and is not raised to 0.
  it.each([
    { name: 'no time yet', datetime: null, now: 10_000, age: 0 },
    { name: 'ten seconds', datetime: CloudTimestamp.fromMillis(0), now: 10_999, age: 10 },
    { name: 'clock skew stays negative for the formatter to read as now', datetime: CloudTimestamp.fromMillis(5000), now: 0, age: -5 },
  ])('age: $name', ({ datetime, now, age }) => {
    expect(ageSeconds(datetime, now)).toBe(age);
  });

  // The limit itself is still allowed. Spaces count as text because nothing is trimmed.
  it.each([
    { text: '', ok: false },
    { text: '   ', ok: true },
    { text: 'x'.repeat(2000), ok: true },
    { text: 'x'.repeat(2001), ok: false },
  ])('a box of $text.length characters posts: $ok', ({ text, ok }) => {
    expect(postable(text)).toBe(ok);
  });
});

describe('badges agree with the engine', () => {
  // Each limit is tried together with the number just below it. The likes are split over both
  // lists, 299 into 149 and 150, so a side that ignored one list would give a wrong badge near the
  // limits.
  it.each([0, 299, 300, 999, 1000, 2999, 3000, 4999, 5000])('at %s likes', async (likes) => {
    const { badge } = await import('../engine/content.ts');
    const comments = [comment('c', { uid: 'a', likes: Math.floor(likes / 2) })];
    const threads = [thread('t', { uid: 'a', likes: likes - Math.floor(likes / 2) })];
    expect(new LikesByAccount(comments, threads).badge('a')).toBe(badge(comments, threads, 'a'));
  });
});
