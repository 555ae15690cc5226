import { Scheduler } from '../../platform/scheduler/scheduler';

/**
 * Keeps what a screen holds written to the device while the user works: after a change, `gravar`
 * runs `atrasoMs` later, however many changes follow meanwhile (a burst of keystrokes is one write,
 * and steady typing still writes every `atrasoMs`). Writes run one after the other, each writing the
 * screen as it is when its turn comes, so the last one always holds the latest state.
 */
export class GravacaoAdiada {
  private cancelar?: () => void;
  private ultima: Promise<void> = Promise.resolve();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly atrasoMs: number,
    private readonly gravar: () => Promise<void>,
  ) {}

  /** Something changed: a write follows within `atrasoMs`. */
  alterado(): void {
    if (this.cancelar) return;
    this.cancelar = this.scheduler.after(this.atrasoMs, () => {
      this.cancelar = undefined;
      this.seguir(this.gravar);
    });
  }

  /** Writes now, without waiting for the delay; resolves once written. */
  agora(): Promise<void> {
    this.cancelar?.();
    this.cancelar = undefined;
    return this.seguir(this.gravar);
  }

  /** Drops the write waiting, if any, and runs `final` once the write under way has ended. */
  encerrar(final: () => Promise<void>): Promise<void> {
    this.cancelar?.();
    this.cancelar = undefined;
    return this.seguir(final);
  }

  private seguir(operacao: () => Promise<void>): Promise<void> {
    // A failed write has written why; the next one still runs.
    const feita = this.ultima.then(operacao).catch((error: unknown) => console.error(error));
    this.ultima = feita;
    return feita;
  }
}
