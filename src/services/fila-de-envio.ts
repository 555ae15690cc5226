import { Injectable } from '@angular/core';

import { SerialQueue } from '../platform/serial-queue';

/**
 * One send of answers to the server at a time, whoever starts it: a screen's "Salvar", "Concluir" or
 * "Enviar respostas", or the automatic sending. Two sends of the same answers side by side would each
 * merge with the server's answers as read before the other went, and could take one's own answer for
 * a colleague's; in a line, each reads what the one before left.
 */
@Injectable({ providedIn: 'root' })
export class FilaDeEnvio {
  private readonly fila = new SerialQueue();
  private emFila = 0;

  /** Whether a send runs or waits now: one handed in would wait for it. */
  get ocupada(): boolean {
    return this.emFila > 0;
  }

  /** Runs `envio` once every send handed in before it has ended. */
  async run<T>(envio: () => Promise<T>): Promise<T> {
    this.emFila++;
    try {
      return await this.fila.run(envio);
    } finally {
      this.emFila--;
    }
  }
}
