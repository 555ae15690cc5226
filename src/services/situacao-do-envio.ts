import { Injectable, inject, signal } from '@angular/core';

import { DatabaseProvider } from '../factories/database.provider';
import { Scheduler } from '../platform/scheduler/scheduler';

/** What waits to be sent, and what the automatic sending is doing about it. */
export interface EstadoDoEnvio {
  /** Answers on the device the server has not accepted yet, per assessment; none are absent. */
  readonly naoEnviadas: ReadonlyMap<number, number>;
  /** Of those, the ones waiting for a person's choice in a conflict, per assessment. */
  readonly conflitos: ReadonlyMap<number, number>;
  /** A run is sending now. */
  readonly enviando: boolean;
  /** The device was offline at the last attempt: the next one waits for the network. */
  readonly semRede: boolean;
  /** When the next attempt starts (milliseconds since the epoch); null when none is planned. */
  readonly proximaTentativa: number | null;
  /** When the last answer waiting was seen gone (sent, or taken from a colleague); null until then. */
  readonly tudoEnviadoEm: number | null;
}

/** Nothing waits, nothing was sent, nothing is planned. */
export const ESTADO_INICIAL: EstadoDoEnvio = {
  naoEnviadas: new Map(),
  conflitos: new Map(),
  enviando: false,
  semRede: false,
  proximaTentativa: null,
  tudoEnviadoEm: null,
};

/**
 * What waits to be sent, as the screens show it, and the way to the automatic sending
 * (`EnvioAutomatico`), which writes here what it does. It is apart from the sending so that the list,
 * in the first load, has it at once, while the sending, and the merge it brings, loads once a session
 * begins.
 */
@Injectable({ providedIn: 'root' })
export class SituacaoDoEnvio {
  private readonly db = inject(DatabaseProvider);
  private readonly scheduler = inject(Scheduler);

  private readonly atual = signal(ESTADO_INICIAL);
  readonly estado = this.atual.asReadonly();

  private enviar?: () => void;
  private readonly rodadaListeners = new Set<() => void>();

  /** Where `pedir` goes: the automatic sending, while it runs; nothing otherwise. */
  conectar(enviar: (() => void) | undefined): void {
    this.enviar = enviar;
  }

  /** Sends now (a person's tap), when the automatic sending runs. */
  pedir(): void {
    this.enviar?.();
  }

  mudar(mudanca: Partial<EstadoDoEnvio>): void {
    this.atual.update((estado) => ({ ...estado, ...mudanca }));
  }

  /** Reads again what waits to be sent, after a send or a save changed it. */
  async atualizarContagem(): Promise<void> {
    try {
      const [naoEnviadas, conflitos] = await Promise.all([
        this.db.contarRespostasNaoEnviadas(),
        this.db.contarConflitos(),
      ]);
      const antes = total(this.atual().naoEnviadas);
      this.mudar({
        naoEnviadas,
        conflitos,
        tudoEnviadoEm:
          antes > 0 && total(naoEnviadas) === 0 ? this.scheduler.now() : this.atual().tudoEnviadoEm,
      });
    } catch (error) {
      // The store has written why; the counts shown stay as they were.
      console.error('dbService.contarRespostasNaoEnviadas', error);
    }
  }

  /** Calls `listener` after each run of the automatic sending; returns the call that stops it. */
  aoTerminarRodada(listener: () => void): () => void {
    this.rodadaListeners.add(listener);
    return () => this.rodadaListeners.delete(listener);
  }

  /** A run has ended, its counts read again: the screens shown read the device again. */
  rodadaTerminada(): void {
    this.rodadaListeners.forEach((listener) => listener());
  }
}

function total(porAvaliacao: ReadonlyMap<number, number>): number {
  return [...porAvaliacao.values()].reduce((soma, n) => soma + n, 0);
}
