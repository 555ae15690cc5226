/** A failure of the authenticated channel that no caller handles; the shell shows it as an alert. */
export interface RedirectError {
  status: number;
  /** The failed response's body text (a catalogue key, as sent); null when there was none, e.g. a time-out. */
  body: string | null;
}

/** Every application-wide topic with the type of its one payload. */
export interface AppEvents {
  /** The login of the user who just signed in, online or offline. */
  'user:login': string;
  'redirect:error': RedirectError;
  /** The server could not be reached; nothing is shown to the user. */
  'error:connection': undefined;
}
