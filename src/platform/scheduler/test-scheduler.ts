import { Scheduler } from './scheduler';

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly action: () => void;
}

/** A clock that stands still until the test moves it with `advance`, running what falls due in order. */
export class TestScheduler extends Scheduler {
  private current: number;
  private pending: Pending[] = [];
  private count = 0;

  constructor(start = Date.UTC(2026, 2, 5, 17, 32)) {
    super();
    this.current = start;
  }

  /** When each action waiting is due, in order, as milliseconds from now. */
  get waiting(): number[] {
    return this.sorted().map((entry) => entry.at - this.current);
  }

  override now(): number {
    return this.current;
  }

  override after(ms: number, action: () => void): () => void {
    const entry = { at: this.current + Math.max(0, ms), order: this.count++, action };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((candidate) => candidate !== entry);
    };
  }

  /** Moves the clock `ms` on, running each action that falls due on the way, at its time. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let next = this.sorted()[0]; next && next.at <= end; next = this.sorted()[0]) {
      this.pending = this.pending.filter((candidate) => candidate !== next);
      this.current = next.at;
      next.action();
    }
    this.current = end;
  }

  private sorted(): Pending[] {
    return [...this.pending].sort((a, b) => a.at - b.at || a.order - b.order);
  }
}
