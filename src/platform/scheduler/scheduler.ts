import { Injectable } from '@angular/core';

/**
 * The clock and the timers of work that waits (the next attempt to send, a draft written after a
 * pause), behind a port so that a test moves time on by hand instead of waiting for it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RealTimeScheduler() })
export abstract class Scheduler {
  /** Milliseconds since the epoch. */
  abstract now(): number;

  /** Runs `action` once, `ms` from now; returns the call that cancels it (harmless once it ran). */
  abstract after(ms: number, action: () => void): () => void;
}

/** The platform's own clock and timers. */
export class RealTimeScheduler extends Scheduler {
  override now(): number {
    return Date.now();
  }

  override after(ms: number, action: () => void): () => void {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  }
}
