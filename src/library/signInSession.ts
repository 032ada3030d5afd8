/**
 * The sign-in that a piece of work started under. Work that waits on the server or on files takes
 * `session` first and drops its result when `isCurrentSession` says a sign-out or a new sign-in came
 * in between: the reply must not bring the old user's books back nor touch the next user's shelf.
 */
export interface SignInSession {
  readonly session: number;
  isCurrentSession(session: number): boolean;
}
