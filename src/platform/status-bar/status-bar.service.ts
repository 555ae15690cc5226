/** The phone's status bar above the application. */
export abstract class StatusBarService {
  /** Places the status bar above the content (not over it) with the background `color` ("#rrggbb"). */
  abstract showBelowContent(color: string): Promise<void>;
}
