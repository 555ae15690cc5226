import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  answer,
  answersOf,
  Assessor,
  chooseConflicts,
  colleagues,
  onDevice,
  openQuestionnaire,
  readAlert,
  readConflicts,
  save,
  serverClient,
  subareaOf,
} from './support';

// Two assessors save the same question of assessment 102 moments apart, A's send held on a slow
// link until B's has been answered: A's arrives on a server that has changed since A read it.

const formulario = 102;

let rows: QuestaoRow[];
let a: Assessor;
let b: Assessor;

// Each test starts on two phones of their own, against the server as seeded.
colleagues({
  logins: ['avaliador', 'gestor'],
  assessment: formulario,
  start: async (phones) => {
    [a, b] = phones;
    // A's clock runs as the real one, until a case holds it.
    await a.browser.context.clock.install();
  },
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
});

const SALVO = [titles.AVALIACAO_SINCRONIZAR_SUCESS, messages.AVALIACAO_SINCRONIZAR_SUCESS];
const isSend = (url: URL) => url.pathname.endsWith('/avaliacao/subarea/sincronizar');

/**
 * Holds the page's next send on its way to the server: `left` once it left the page, `release` lets
 * it go on (and removes the hold, which must stay in place while a request waits in it).
 */
async function holdNextSend(assessor: Assessor) {
  let arrived!: () => void;
  let letGo!: () => void;
  const left = new Promise<void>((resolve) => (arrived = resolve));
  const released = new Promise<void>((resolve) => (letGo = resolve));
  let taken: Promise<void> | undefined;
  const hold = async (route: Route) => {
    if (taken || route.request().method() !== 'POST') return route.continue();
    taken = released.then(() => route.continue());
    arrived();
    await taken;
  };
  await assessor.page.route(isSend, hold);
  return {
    left,
    release: async () => {
      letGo();
      await taken;
      await assessor.page.unroute(isSend, hold);
    },
  };
}

/**
 * A taps "Salvar" and its send is held on the way, A having read the server and merged; B saves
 * meanwhile and is told so; then A's send goes on. A's clock stands still while its send is held: a
 * "Salvar" gives its screen back after 3 s on its clock, and B's save, however long it takes on a busy
 * machine, stands here for the moment a slow link holds a send.
 */
async function savesWhileAsSendIsHeld(): Promise<void> {
  const held = await holdNextSend(a);
  await save(a.page);
  await held.left;
  // The clock runs on while this is asked: it stops a moment ahead of what the page reads now.
  await a.page.clock.pauseAt((await a.page.evaluate(() => Date.now())) + 500);
  await save(b.page);
  expect(await readAlert(b.page)).toEqual(SALVO);
  await a.page.clock.resume();
  await held.release();
}

describe('two saves of one question moments apart, one held on a slow link', () => {
  it('the held one reaches a server that changed since its read: it is refused, and its assessor is asked', async () => {
    const subarea = subareaOf(rows, 1, 'ESTRUTURA');
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    await answer(a.page, 0, 'Não conforme', 'Escala ausente');
    await answer(b.page, 0, 'Conforme', 'Escala afixada');

    await savesWhileAsSendIsHeld();

    const { conflitos } = await readConflicts(a.page);
    expect(conflitos).toEqual([
      [
        `Questão 1: ${subarea.textos[0]}`,
        expect.stringMatching(/: “Conforme” \(Escala afixada\)$/),
        'A sua: “Não conforme” (Escala ausente)',
      ],
    ]);
    await chooseConflicts(a.page, ['minha']);
    expect(await readAlert(a.page)).toEqual(SALVO);

    const expected = [['IN', 'Escala ausente'], ...Array(subarea.respostas.length - 1).fill([null, null])];
    const unmarked = expected.map((pair) => [...pair, false]);
    expect(answersOf(await (await serverClient()).todasQuestoes(formulario), subarea.id)).toEqual(expected);
    expect(await onDevice(a.page, subarea.id)).toEqual(unmarked);
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await onDevice(b.page, subarea.id)).toEqual(unmarked);
  });

  it('a held send over a question nobody else changed goes through as it was', async () => {
    const subarea = subareaOf(rows, 1, 'PROCESSO');
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    await answer(a.page, 0, 'Não se aplica');
    await answer(b.page, 1, 'Conforme');

    await savesWhileAsSendIsHeld();
    expect(await readAlert(a.page)).toEqual(SALVO);

    const expected = [['NA', null], ['AT', null], ...Array(subarea.respostas.length - 2).fill([null, null])];
    expect(answersOf(await (await serverClient()).todasQuestoes(formulario), subarea.id)).toEqual(expected);
    for (const assessor of [a, b]) {
      await openQuestionnaire(assessor.page, formulario, subarea);
      expect(await onDevice(assessor.page, subarea.id)).toEqual(expected.map((pair) => [...pair, false]));
    }
  });
});
