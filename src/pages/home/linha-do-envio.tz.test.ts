/*
 * Runs `linhaDoEnvio` on hand-made states and compares the whole text it returns. The table lays a
 * few fields over the initial state and passes a fixed reading as the clock, so the outcome does
 * not depend on when the tests run. A second group moves the clock and the planned attempt
 * together, to show that only the distance between them counts.
 */
import { describe, expect, it } from 'vitest';

import { ESTADO_INICIAL, EstadoDoEnvio } from '../../services/situacao-do-envio';
import { linhaDoEnvio } from './linha-do-envio';

const nada = ESTADO_INICIAL;

/** 14:32:10 local time on 5 March 2026, wherever the test runs. */
const agora = new Date(2026, 2, 5, 14, 32, 10).getTime();

describe('the line of what waits to be sent', () => {
  // Waits round up: 39,200 ms is 39.2 s and reads 40 s; 250,000 ms is 250 s, or 4.17 minutes, and
  // reads 5 min; an attempt 500 ms overdue is held at 1 s. The sending row also plans an attempt,
  // which pins that sending comes first.
  it.each<[string, Partial<EstadoDoEnvio>, string | null]>([
    ['nothing waits, nothing was sent', {}, null],
    ['everything went', { tudoEnviadoEm: agora }, 'Tudo enviado às 14:32'],
    // Local time, not the UTC hour.
    [
      'everything went just after midnight',
      { tudoEnviadoEm: new Date(2026, 2, 6, 0, 5).getTime() },
      'Tudo enviado às 00:05',
    ],
    [
      'three wait, the next attempt in 40 s',
      {
        naoEnviadas: new Map([
          [101, 2],
          [102, 1],
        ]),
        proximaTentativa: agora + 39_200,
      },
      '3 respostas aguardando envio · nova tentativa em 40 s',
    ],
    [
      'one waits, the next attempt in 4 min 10 s',
      { naoEnviadas: new Map([[101, 1]]), proximaTentativa: agora + 250_000 },
      '1 resposta aguardando envio · nova tentativa em 5 min',
    ],
    [
      'the attempt is due',
      { naoEnviadas: new Map([[101, 1]]), proximaTentativa: agora - 500 },
      '1 resposta aguardando envio · nova tentativa em 1 s',
    ],
    [
      'sending',
      { naoEnviadas: new Map([[101, 2]]), enviando: true, proximaTentativa: agora + 1000 },
      '2 respostas aguardando envio · enviando…',
    ],
    [
      'offline',
      { naoEnviadas: new Map([[101, 2]]), semRede: true },
      '2 respostas aguardando envio · sem conexão',
    ],
    // Only a person can send these (a conflict, a refusal): no attempt is planned.
    [
      'waiting for a person',
      { naoEnviadas: new Map([[101, 2]]), conflitos: new Map([[101, 1]]) },
      '2 respostas aguardando envio',
    ],
  ])('%s', (_case, estado, linha) => {
    // `estado` is spread last so that its fields replace the initial ones.
    expect(linhaDoEnvio({ ...nada, ...estado }, agora)).toBe(linha);
  });

  it.each([-7, 9])('counts the wait the same with the device clock %i hours off', (horas) => {
    const desvio = horas * 3_600_000;
    // `desvio` is in both the attempt and the clock passed below, so it cancels out and 40,000 ms
    // remain.
    const estado = { ...nada, naoEnviadas: new Map([[101, 1]]), proximaTentativa: agora + desvio + 40_000 };
    expect(linhaDoEnvio(estado, agora + desvio)).toBe('1 resposta aguardando envio · nova tentativa em 40 s');
  });
});
