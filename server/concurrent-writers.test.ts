/*
 * Checks that simultaneous edits of the same answers never overwrite one another unseen. Forty
 * writers send changes along with the date each change was based on, and retry with the rows of
 * the 412 refusal until they get through. What was accepted is collected in a shared list and then
 * put in time order per answer, where each write must be based on the one before it. The whole
 * runs once for each date format.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { DateFormat } from './wire-dates';
import { json, ServerTestClient } from './server-test-client';

type Row = unknown[];
interface Echo {
  idAvaliacao: number;
  resposta: string | null;
  observacao: string | null;
  dataAtualizacao: string | number;
}

/** One write the server took: which answer, the time it was based on, the time it got, what it said. */
interface Accepted {
  idAvaliacao: number;
  base: number;
  at: number;
  observacao: string;
}

const WRITERS = 40;
/**
 * Brings both date formats to one number, so that the checks on the chain are the same for 'iso'
 * and 'millis'.
 */
const millis = (value: unknown) => (typeof value === 'number' ? value : Date.parse(String(value)));

describe.each<DateFormat>(['iso', 'millis'])(
  '40 writers on the same answers at once (dates as %s)',
  (format) => {
    let server: ServerTestClient | undefined;
    afterEach(() => server?.close());

    it('takes a write only over the answer it was based on: every other one is refused with 412, none is lost', async () => {
      server = await ServerTestClient.start({ dateFormat: format });
      const client = server;
      // Writers alternate between two users, so conflicts arise between users as well as within
      // one.
      const tokens = [await client.signIn('avaliador'), await client.signIn('gestor')];
      const read = async (token: string) =>
        json<Row[]>(await client.get('/recursos/questoes', token, { idFormulario: '102' }));
      const initial = await read(tokens[0] ?? '');
      const subarea = initial[0]?.[0];
      const ids = initial
        .filter((row) => row[0] === subarea)
        .slice(0, 3)
        .map((row) => Number(row[13]));
      const startedAt = new Map(initial.map((row) => [Number(row[13]), millis(row[20])]));

      const accepted: Accepted[] = [];
      let refusals = 0;
      // Each writer changes two of the three answers, each from the base it last read, until one of
      // its writes is taken; a refusal's rows are its next base.
      const writer = async (w: number) => {
        const token = tokens[w % tokens.length] ?? '';
        // Leaves out one of the three ids in turn: writer 4 has 4 % 3 = 1 and so changes the first
        // and third. The sets overlap without being equal.
        const mine = ids.filter((_id, index) => index !== w % ids.length);
        // Keeps the date as received, not in milliseconds, because it is sent back in the server's
        // own format.
        const bases = new Map((await read(token)).map((row) => [Number(row[13]), row[20]]));
        for (;;) {
          const sent = mine.map((idAvaliacao) => ({
            idAvaliacao,
            idFormularioArea: subarea,
            situacao: 0,
            resposta: 'RM',
            observacao: `escritor ${w}`,
            dataAtualizacao: bases.get(idAvaliacao),
          }));
          const answer = await client.post('/recursos/avaliacao/subarea/sincronizar', token, sent);
          if (answer.status === 412) {
            refusals += 1;
            for (const row of (JSON.parse(answer.text) as { resultado: Echo[] }).resultado)
              bases.set(row.idAvaliacao, row.dataAtualizacao);
            continue;
          }
          // Pairs echo and sent entry by position, so the echo has to keep the order of the
          // request.
          for (const [index, echo] of json<{ resultado: Echo[] }>(answer).resultado.entries())
            accepted.push({
              idAvaliacao: echo.idAvaliacao,
              base: millis(sent[index]?.dataAtualizacao),
              at: millis(echo.dataAtualizacao),
              observacao: echo.observacao ?? '',
            });
          return;
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));

      // Without a single refusal the writers never collided and the checks below would prove
      // nothing.
      expect(refusals).toBeGreaterThan(0);
      const final = new Map((await read(tokens[0] ?? '')).map((row) => [Number(row[13]), row]));
      for (const id of ids) {
        const chain = accepted.filter((write) => write.idAvaliacao === id).sort((x, y) => x.at - y.at);
        // Each writer that changes this answer wrote it once.
        const writers = Array.from({ length: WRITERS }, (_, w) => w).filter(
          (w) => w % ids.length !== ids.indexOf(id),
        );
        // Of the 40 writers, 14 skip the first answer and 13 each of the others, so the chains
        // have 26, 27 and 27 writes.
        expect(chain).toHaveLength(writers.length);
        // Each write was based on the one taken just before it: none went over an answer unseen.
        expect(chain.map((write) => write.base)).toEqual([
          startedAt.get(id),
          ...chain.slice(0, -1).map((w) => w.at),
        ]);
        // The stored answer must be the last link of the chain, in both text and time.
        expect([final.get(id)?.[11], millis(final.get(id)?.[20])]).toEqual([
          chain.at(-1)?.observacao,
          chain.at(-1)?.at,
        ]);
      }
    });
  },
);
