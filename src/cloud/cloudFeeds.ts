import type { CloudBackend } from '../platform/cloud/CloudPort';
import { AuthService, CloudUser } from './AuthService';
import { Database } from './Database';
import { Feed } from './Feed';
import type { Source } from './Feed';
import type {
  CommentModel,
  CycleInsights,
  FitnessInsights,
  Links,
  ThreadModel,
  TipsFitness,
  TipsPeriod,
  UserData,
  Version,
} from './models';

/** The ten live feeds that start-up offers to every screen. */
export interface CloudFeeds {
  readonly version: Feed<readonly Version[]>;
  readonly cycleInsights: Feed<readonly CycleInsights[]>;
  readonly tipsPeriod: Feed<readonly TipsPeriod[]>;
  readonly tipsFitness: Feed<readonly TipsFitness[]>;
  readonly fitnessInsights: Feed<readonly FitnessInsights[]>;
  readonly links: Feed<readonly Links[]>;
  readonly threads: Feed<readonly ThreadModel[]>;
  readonly users: Feed<readonly UserData[]>;
  readonly comments: Feed<readonly CommentModel[]>;
  /** The signed-in user; starts as a user without an e-mail. */
  readonly user: Feed<CloudUser | null>;
}

/**
 * Sets up the start-up feeds: nine lists, each from a fresh `Database` without an account id and
 * starting empty, and the signed-in user. A feed's query starts when the feed is first looked at.
 */
export function createCloudFeeds(backend: CloudBackend): CloudFeeds {
  const list = <T>(pick: (database: Database) => Source<readonly T[]>): Feed<readonly T[]> =>
    new Feed<readonly T[]>(pick(new Database(backend)), []);
  return {
    version: list((d) => d.version),
    cycleInsights: list((d) => d.cycleInsights),
    tipsPeriod: list((d) => d.tipsPeriod),
    tipsFitness: list((d) => d.tipsFitness),
    fitnessInsights: list((d) => d.fitnessInsights),
    links: list((d) => d.links),
    threads: list((d) => d.threads),
    users: list((d) => d.users),
    comments: list((d) => d.comments),
    user: new Feed<CloudUser | null>(new AuthService(backend).user, new CloudUser(null)),
  };
}

/** The application view's user feed, made at each of its builds: starts with the e-mail "". */
export function createAppUserFeed(backend: CloudBackend): Feed<CloudUser> {
  return new Feed<CloudUser>(new AuthService(backend).user, new CloudUser(''));
}
