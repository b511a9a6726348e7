import { fireAndForget } from '../../platform/fireAndForget';
import type { UserRecords } from '../../cloud/AuthService';
import type { CloudUser } from '../../cloud/CloudUser';
import { ChangeNotifier } from '../holders/ChangeNotifier';

export type SignInStatus = 'idle' | 'pending' | 'failed';

/**
 * The first start's anonymous sign-in, one at a time: asking while one is under way starts nothing,
 * so the router's rebuilds cannot make a second account. A failure is kept until `retry`, so the
 * screen can offer a retry instead of spinning for ever.
 */
export class AnonymousSignIn extends ChangeNotifier {
  #status: SignInStatus = 'idle';

  constructor(private readonly signInAnon: (methods: UserRecords) => Promise<CloudUser | null>) {
    super();
  }

  get status(): SignInStatus {
    return this.#status;
  }

  /**
   * Starts a sign-in unless "started" is already stored, one is under way, or the last one failed
   * (that needs `retry`). The record is checked because it is in the store before the store
   * announces it: a view drawn in between must not take the user for signed out.
   */
  ensureStarted(methods: UserRecords): void {
    if (this.#status !== 'idle' || isStarted(methods)) return;
    this.#start(methods);
  }

  retry(methods: UserRecords): void {
    if (this.#status === 'pending' || isStarted(methods)) return;
    this.#start(methods);
  }

  #start(methods: UserRecords): void {
    this.#set('pending');
    const attempt = (async () => {
      let user: CloudUser | null = null;
      try {
        user = await this.signInAnon(methods);
      } catch (error) {
        console.error('The anonymous sign-in failed:', error);
      }
      // A success has stored "started" true, and the router moves on by itself.
      this.#set(user === null ? 'failed' : 'idle');
    })();
    fireAndForget(attempt);
  }

  #set(status: SignInStatus): void {
    this.#status = status;
    this.notifyListeners();
  }
}

function isStarted(methods: UserRecords): boolean {
  return methods.getUser('started')?.started === true;
}
