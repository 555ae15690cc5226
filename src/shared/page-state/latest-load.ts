/**
 * The loads of one list, of which only the latest may fill it: a screen shown again, or a filter
 * changed, starts a new load before the one before has ended, and the older answer must not land
 * over (or beside) the newer.
 */
export class LatestLoad {
  private started = 0;

  /** Starts a load; the check returned says, when the load's data arrives, whether it is still the latest. */
  start(): () => boolean {
    const load = ++this.started;
    return () => load === this.started;
  }
}
