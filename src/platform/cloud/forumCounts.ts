import { CloudError } from './cloudErrors';
import type { DocumentData } from './CloudPort';

/*
 * A thread's "comments" moves only with a comment on it, in the same write; every backend applies these
 * so that none accepts a bare move of the count or a count with nothing behind it.
 */

export const THREADS = 'threads';
export const COMMENTS = 'comments';

type Read = (collection: string, id: string) => DocumentData | undefined;

/**
 * What adding this comment does to its parent: a comment on a thread gives the thread with its count one
 * up; a reply (its "threadID" names a comment) gives null. A parent that is neither is refused.
 */
export function commentAdded(read: Read, comment: DocumentData): { id: string; data: DocumentData } | null {
  const parent = comment.threadID;
  if (typeof parent !== 'string' || parent === '') throw noParent();
  const thread = read(THREADS, parent);
  if (thread !== undefined) {
    const count = typeof thread.comments === 'number' && Number.isInteger(thread.comments) ? thread.comments : 0;
    return { id: parent, data: { ...thread, comments: count + 1 } };
  }
  if (read(COMMENTS, parent) === undefined) throw noParent();
  return null;
}

/** The comments that go with a deleted thread: those on it and the replies under them. */
export function commentsOfThread(comments: Iterable<{ id: string; data: DocumentData }>, thread: string): string[] {
  const all = [...comments];
  const own = all.filter((c) => c.data.threadID === thread).map((c) => c.id);
  const under = new Set(own);
  return [...own, ...all.filter((c) => typeof c.data.threadID === 'string' && under.has(c.data.threadID)).map((c) => c.id)];
}

function noParent(): CloudError {
  return new CloudError('not-found', 'The thread or comment is no longer there.');
}
