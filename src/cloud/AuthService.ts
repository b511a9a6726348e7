import { CloudError } from '../platform/cloud/CloudPort';
import type { CloudAccount, CloudBackend } from '../platform/cloud/CloudPort';
import { fireAndForget } from '../platform/fireAndForget';
import type { Methods } from '../store/Methods';
import { Users } from '../store/records';
import { Database } from './Database';
import { LiveSource } from './Feed';
import type { Source } from './Feed';
import { CloudUser } from './CloudUser';

export { CloudUser } from './CloudUser';

/** The local user records that the account operations read and write. */
export type UserRecords = Pick<Methods, 'putUser' | 'getUser'>;

export type AuthBackend = Pick<CloudBackend, 'auth' | 'documents' | 'analytics'>;

/** The outcome of a registration, an e-mail sign-in or a sign-out. */
export class ProcessInfo {
  constructor(
    readonly status: 'success' | 'failed',
    /** On "failed": the cloud's error; its message is what the pages show. */
    readonly exception: CloudError | null = null,
    /** On a successful e-mail sign-in: the account id. */
    readonly uid: string | null = null,
  ) {}

  static success(uid: string | null = null): ProcessInfo {
    return new ProcessInfo('success', null, uid);
  }

  static failed(exception: CloudError): ProcessInfo {
    return new ProcessInfo('failed', exception);
  }
}

/**
 * The account service: signs in, registers, signs out, and reports the account to analytics.
 * Made for each use over the backend; it keeps nothing of its own.
 */
export class AuthService {
  constructor(private readonly backend: AuthBackend) {}

  /** The first start's anonymous sign-in. Gives nothing when the sign-in fails, and then writes nothing. */
  async signInAnon(methods: UserRecords): Promise<CloudUser | null> {
    let account: CloudAccount;
    try {
      account = await this.backend.auth.signInAnonymously();
    } catch {
      return null;
    }
    await this.#report(account.uid, 'basic', 'sign_up', 'Anonymously');
    try {
      fireAndForget(methods.putUser('started', new Users({ started: true })));
    } catch {
      return null;
    }
    return new CloudUser(account.email ?? null);
  }

  async registerWithEmailAndPassword(email: string, password: string, methods: UserRecords): Promise<ProcessInfo> {
    return this.#accountOperation(async () => {
      const account = await this.backend.auth.createUserWithEmailAndPassword(email, password);
      const accountEmail = account.email ?? email;
      fireAndForget(methods.putUser('uid', new Users({ uid: account.uid })));
      fireAndForget(methods.putUser('email', new Users({ email: accountEmail })));
      await this.#report(account.uid, 'regular', 'sign_up', 'email');
      // The name is the one the calling screen has stored just before.
      const name = methods.getUser('name')?.name ?? null;
      fireAndForget(new Database(this.backend, account.uid).updateUserData(name));
      return ProcessInfo.success();
    });
  }

  async signInWithEmailAndPassword(email: string, password: string, methods: UserRecords): Promise<ProcessInfo> {
    return this.#accountOperation(async () => {
      const account = await this.backend.auth.signInWithEmailAndPassword(email, password);
      const accountEmail = account.email ?? email;
      fireAndForget(methods.putUser('uid', new Users({ uid: account.uid, email: accountEmail })));
      fireAndForget(methods.putUser('email', new Users({ email: accountEmail })));
      await this.#report(account.uid, 'regular', 'login', 'email');
      return ProcessInfo.success(account.uid);
    });
  }

  async signOut(): Promise<ProcessInfo> {
    try {
      await this.backend.auth.signOut();
      return ProcessInfo.success();
    } catch (error) {
      if (error instanceof CloudError) return ProcessInfo.failed(error);
      throw error;
    }
  }

  /** A value for every signed-in state the account service reports; a signed-out state gives none. */
  get user(): Source<CloudUser> {
    const { auth } = this.backend;
    return new LiveSource<CloudUser>((onValue) =>
      auth.onAuthStateChanged((account) => {
        if (account !== null) onValue(new CloudUser(account.email ?? null));
      }),
    );
  }

  /**
   * Registration and e-mail sign-in first sign out whoever is signed in, and wait for it, so that
   * the sign-out cannot land after the new account is in. A failed sign-out does not stop them:
   * the new account replaces the session anyway. Cloud errors become "failed"; others propagate.
   */
  async #accountOperation(work: () => Promise<ProcessInfo>): Promise<ProcessInfo> {
    await new AuthService(this.backend).signOut().catch(() => undefined);
    try {
      return await work();
    } catch (error) {
      if (error instanceof CloudError) return ProcessInfo.failed(error);
      throw error;
    }
  }

  /**
   * Analytics is best effort: each report is awaited in order, but a failed one is dropped and
   * never turns a done sign-in into a failure.
   */
  async #report(uid: string, role: string, event: string, method: string): Promise<void> {
    const { analytics } = this.backend;
    const steps: (() => Promise<void>)[] = [
      () => analytics.setUserId(uid),
      () => analytics.setUserProperty('user_role', role),
      () => analytics.logEvent(event, { method }),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Dropped: a report that fails is not worth the user's sign-in.
      }
    }
  }
}
