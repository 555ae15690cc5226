import { describe, expect, it } from 'vitest';

import { TestScheduler } from '../../platform/scheduler/test-scheduler';
import { GravacaoAdiada } from './gravacao-adiada';

/** A writer that records what the screen held at each write, and lets the test end each write. */
function montar() {
  const scheduler = new TestScheduler();
  const tela = { texto: '' };
  const gravadas: string[] = [];
  const soltar: (() => void)[] = [];
  const gravacao = new GravacaoAdiada(scheduler, 250, async () => {
    gravadas.push(tela.texto);
    await new Promise<void>((resolve) => soltar.push(resolve));
  });
  /** Lets the writes that may start now start. */
  const andar = () => new Promise((resolve) => setTimeout(resolve));
  const digitar = async (texto: string, depoisMs: number) => {
    tela.texto = texto;
    gravacao.alterado();
    scheduler.advance(depoisMs);
    await andar();
  };
  const terminarGravacao = async () => {
    soltar.shift()?.();
    await andar();
  };
  return { scheduler, gravacao, gravadas, digitar, terminarGravacao };
}

describe('writing what the screen holds', () => {
  it('writes within the delay of a change, also while the changes never pause', async () => {
    const { gravadas, digitar } = montar();
    await digitar('E', 100);
    await digitar('Ex', 100);
    expect(gravadas).toEqual([]);
    await digitar('Ext', 100);
    // 250 ms after the first keystroke, with the text as it is then.
    expect(gravadas).toEqual(['Ext']);
  });

  it('writes one after the other; a write that waits takes the state at its turn, not at the change', async () => {
    const { gravadas, digitar, terminarGravacao } = montar();
    await digitar('a', 250);
    expect(gravadas).toEqual(['a']);
    await digitar('ab', 250);
    await digitar('abc', 0);
    // The first write has not ended: the next one waits for it.
    expect(gravadas).toEqual(['a']);
    await terminarGravacao();
    expect(gravadas).toEqual(['a', 'abc']);
  });

  it('drops the write waiting when it ends, and runs the last step after the write under way', async () => {
    const { gravacao, gravadas, digitar, scheduler, terminarGravacao } = montar();
    await digitar('a', 250);
    await digitar('ab', 0);
    const passos: string[] = [];
    const encerrada = gravacao.encerrar(async () => void passos.push('descartado'));
    scheduler.advance(1000);
    await new Promise((resolve) => setTimeout(resolve));
    expect(passos).toEqual([]);
    await terminarGravacao();
    await encerrada;
    expect([gravadas, passos]).toEqual([['a'], ['descartado']]);
  });
});
