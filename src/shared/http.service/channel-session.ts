/** The session as one request found it when it started. */
export interface SessionSnapshot {
  /** The bearer token it goes out with; "invalid" without a stored session. */
  readonly token: string;
  /** Stores the session as read, with only its token replaced; nothing when none was stored. */
  keep(token: string): void;
}

/**
 * What the channel needs of the signed-in session and of sign-in renewal. The application provides
 * it, so that the channel depends on neither the session record nor the sign-in service.
 */
export abstract class ChannelSession {
  /** The stored session now. */
  abstract read(): SessionSnapshot;

  /**
   * A new token from the server for the stored session's credentials, asked for past this channel
   * (so a renewal cannot recurse into it). Rejects with the `RequestFailure` of the attempt.
   */
  abstract renewToken(): Promise<string>;
}
