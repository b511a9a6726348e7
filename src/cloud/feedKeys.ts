import { FeedKey } from '../shell/scope/Scope';
import type { CloudUser } from './CloudUser';
import type { CommentModel, CycleInsights, FitnessInsights, Links, ThreadModel, TipsFitness, TipsPeriod, UserData, Version } from './models';

/**
 * The keys start-up offers its cloud feeds under. A view follows a feed by its key alone, so the
 * models' reading code stays with the rest of the cloud's code, which comes after the first screen.
 */
export const Feeds = {
  version: new FeedKey<readonly Version[]>('list of Version'),
  cycleInsights: new FeedKey<readonly CycleInsights[]>('list of CycleInsights'),
  tipsPeriod: new FeedKey<readonly TipsPeriod[]>('list of TipsPeriod'),
  tipsFitness: new FeedKey<readonly TipsFitness[]>('list of TipsFitness'),
  fitnessInsights: new FeedKey<readonly FitnessInsights[]>('list of FitnessInsights'),
  links: new FeedKey<readonly Links[]>('list of Links'),
  threads: new FeedKey<readonly ThreadModel[]>('list of ThreadModel'),
  users: new FeedKey<readonly UserData[]>('list of UserData'),
  comments: new FeedKey<readonly CommentModel[]>('list of CommentModel'),
  /** The signed-in user; starts as a user without an e-mail. */
  user: new FeedKey<CloudUser | null>('optional CloudUser'),
} as const;
