import type { CommentModel, ThreadModel } from '../cloud/models.ts';
import type { Badge } from '../engine/content.ts';
import type { CloudTimestamp } from '../platform/cloud/CloudPort.ts';

export type ThreadList = 'All' | 'Most Likes' | 'Top Comments';
export const THREAD_LISTS: readonly ThreadList[] = ['All', 'Most Likes', 'Top Comments'];

/** Comments and replies are limited in the field and in the cloud's rules alike. */
export const MAX_COMMENT = 2000;
export const MAX_NAME = 100;
export const MAX_THREAD = 2000;

const count = (n: number | null): number => n ?? 0;
const millis = (t: CloudTimestamp | null): number => (t === null ? Number.NEGATIVE_INFINITY : t.toMillis());

/** The threads a list keeps, in its order; missing counts read as 0 and a thread without a time is oldest. */
export function selectThreads(threads: readonly ThreadModel[], list: ThreadList): ThreadModel[] {
  switch (list) {
    case 'All':
      return [...threads].sort((a, b) => millis(b.datetime) - millis(a.datetime));
    case 'Most Likes':
      return threads.filter((t) => count(t.likes) >= 1).sort((a, b) => count(b.likes) - count(a.likes));
    case 'Top Comments':
      return threads.filter((t) => count(t.comments) >= 2).sort((a, b) => count(b.comments) - count(a.comments));
  }
}

/** Whether a document is the viewer's: both ids present and equal; an empty or missing id is nobody's. */
/** The spoken name of a like chip: what a tap does, then the count ("Like comment, 3 likes"). */
export function likeLabel(what: 'comment' | 'reply', likes: number): string {
  return `Like ${what}, ${String(likes)} ${likes === 1 ? 'like' : 'likes'}`;
}

export function isOwn(uid: string | null, viewer: string | null): boolean {
  return uid !== null && uid !== '' && viewer !== null && viewer !== '' && uid === viewer;
}

export function hasLiked(like: readonly string[] | null, viewer: string | null): boolean {
  return viewer !== null && viewer !== '' && (like ?? []).includes(viewer);
}

export function badgeOf(likes: number): Badge {
  if (likes >= 5000) return 'Platinum';
  if (likes >= 3000) return 'Diamond';
  if (likes >= 1000) return 'Gold';
  if (likes >= 300) return 'Silver';
  return 'Bronze';
}

/** Likes per account over both lists in one pass, so every card reads its author's badge in constant time. */
export class LikesByAccount {
  readonly #likes = new Map<string, number>();

  constructor(comments: readonly { uid: string | null; likes: number | null }[], threads: readonly { uid: string | null; likes: number | null }[]) {
    for (const item of comments) this.#add(item.uid, item.likes);
    for (const item of threads) this.#add(item.uid, item.likes);
  }

  #add(uid: string | null, likes: number | null): void {
    if (uid === null || uid === '') return;
    this.#likes.set(uid, (this.#likes.get(uid) ?? 0) + count(likes));
  }

  likes(uid: string | null): number {
    return uid === null || uid === '' ? 0 : (this.#likes.get(uid) ?? 0);
  }

  badge(uid: string | null): Badge {
    return badgeOf(this.likes(uid));
  }
}

/** The comments (or replies) whose parent is `parentId`, in the live list's order. */
export function childrenOf(comments: readonly CommentModel[], parentId: string): CommentModel[] {
  return comments.filter((c) => c.threadID === parentId);
}

/** How many replies each comment has, for the "Reply" chips, in one pass. */
export function replyCounts(comments: readonly CommentModel[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of comments) if (c.threadID !== null) counts.set(c.threadID, (counts.get(c.threadID) ?? 0) + 1);
  return counts;
}

/** The viewer's threads, newest first. */
export function ownThreads(threads: readonly ThreadModel[], viewer: string | null): ThreadModel[] {
  return selectThreads(threads.filter((t) => isOwn(t.uid, viewer)), 'All');
}

/** Seconds since a cloud time; no time yet (the server has not set it) is 0. */
export function ageSeconds(datetime: CloudTimestamp | null, nowMillis: number): number {
  if (datetime === null) return 0;
  return Math.floor((nowMillis - datetime.toMillis()) / 1000);
}

/** What a comment or reply box may post: nothing when exactly empty or over the limit. */
export function postable(text: string): boolean {
  return text !== '' && text.length <= MAX_COMMENT;
}
