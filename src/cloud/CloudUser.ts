/** The signed-in user as the screens see it; `email` is null for the anonymous account. */
export class CloudUser {
  constructor(readonly email: string | null) {}
}
