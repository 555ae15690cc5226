/** What a successful sign-in brings. */
export interface SignInAnswer {
  /** The answer's body text: the bearer token as a JSON string value. */
  readonly token: string;
  /** The device token the server gave with it; absent when the server gives none. */
  readonly dispositivo?: string;
}
