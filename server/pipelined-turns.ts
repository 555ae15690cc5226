/** How long the turns of pipelining connections may take in one pass of the event loop. */
const passBudgetMs = 2;

/**
 * The next turns of connections that pipeline (requests or bytes already waiting when an answer
 * ends), taken in the order they came, a few per pass of the event loop: as many as fit in 2 ms of
 * it, and at least one. A request that arrives on a connection with nothing waiting is answered at
 * once, so a flood of pipelined requests from many connections slows their own answers, not those of
 * clients that wait for each answer before they ask again. Each connection is queued at most once.
 */
export class PipelinedTurns {
  private readonly queue: (() => void)[] = [];
  private scheduled = false;

  add(turn: () => void): void {
    this.queue.push(turn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.pass());
  }

  private pass(): void {
    this.scheduled = false;
    const started = performance.now();
    do this.queue.shift()?.();
    while (this.queue.length > 0 && performance.now() - started < passBudgetMs);
    this.schedule();
  }
}
