/*
 * Drives the app in a browser against the server and checks the alerts that close a send, the data
 * left on the device and the length an observation may reach. Before a test, the server is reset,
 * the user signs in and the assessment is stored. The rows read once in `beforeAll` give the area
 * and subarea ids, so the helpers that use them work inside a test and not while the cases are
 * being declared. A case then pushes a screen, acts on it, and compares the alerts with what the
 * app's own database holds.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { LIMITE_OBSERVACAO } from '../src/domain/observacao';
import { QUESTAO_ROW, type QuestaoRow } from '../src/services/avaliacao-wire';
import { environment } from '../src/environments/environment.e2e';
import { endpoints } from '../src/shared/domains/endpoints';
import { labels, messages, titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  componentsLoaded,
  journey,
  loadingGone,
  pushScreen,
  pressAlertButton,
  readAlert,
  serverApi,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// What the user is told at each end of a send, on assessment 102 (nothing answered on the server),
// and the observation's limit. Each case takes a subarea of its own.

const formulario = 102;
/**
 * Passed through `URL` so that a path or a trailing slash in the setting cannot make the
 * comparison with `url.origin` in `serverUnreachable` fail.
 */
const serverOrigin = new URL(environment.serverOrigin).origin;

let rows: QuestaoRow[];
/** The assessment's area ids but area 1's (the limit's cases take it), in questionnaire order. */
let areas: number[];

// Each test starts on a device of its own, signed in, with the assessment as the server seeds it: a
// send from the areas screen takes every subarea that holds unsent answers.
const { app, browser, page } = journey({
  server: {},
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_CONNECTION_REFUSED|ERR_FAILED|Failed to fetch|409|Conflict/],
  },
  start: async () => {
    await serverControl('reset');
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
  },
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
  // A `Set` keeps the order of first insertion, which gives the questionnaire order: area ids 1,
  // 1, 2, 2, 3 become [2, 3].
  areas = [...new Set(rows.map((row) => row[QUESTAO_ROW.idArea]))].filter((area) => area !== 1);
});

/**
 * Ionic keeps the pages under the current one in the DOM, marked `ion-page-hidden`. Without the
 * `:not`, a questionnaire pushed over another one would match twice.
 */
const screen = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
/**
 * The index counts from 0, while the messages number questions from 1: `question(3)` is the
 * fourth.
 */
const question = (index: number) => screen().locator('li.questao').nth(index);

/** The subarea of area `area` of the given type: its id and name. */
function subarea(area: number, tipo: 'ESTRUTURA' | 'PROCESSO') {
  // The first matching row is enough, since the id and name are those of the subarea, not of the
  // question. With no match the result is id 0 and an empty name, not an error.
  const row = rows.find((r) => r[QUESTAO_ROW.idArea] === area && r[QUESTAO_ROW.subarea] === tipo);
  return { id: row?.[QUESTAO_ROW.idFormArea] ?? 0, nome: row?.[QUESTAO_ROW.area] ?? '' };
}

/**
 * Pushes the questionnaire screen and resolves to the subarea's id, for `onDevice`. It waits for
 * the first question, the components and the end of the loading, so a caller can press buttons at
 * once.
 */
async function open(area: number, tipo: 'ESTRUTURA' | 'PROCESSO'): Promise<number> {
  const { id, nome } = subarea(area, tipo);
  await pushScreen(page, 'responderAvaliacao', {
    id,
    area: nome,
    subarea: tipo === 'ESTRUTURA' ? 'Estrutura' : 'Processo',
    avaliacao: formulario,
    readonly: false,
  });
  await question(0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
  return id;
}

/** From now on the server cannot be reached, though the browser reports a network. */
async function serverUnreachable(): Promise<void> {
  // The route stays on the page after this returns. Requests to other origins still pass.
  await page.route(
    (url) => url.origin === serverOrigin,
    (route) => route.abort('connectionrefused'),
  );
}

function onDevice(id: number) {
  return page.evaluate(async (subareaId) => {
    const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(subareaId);
    // `||` and not `??`, so that an empty answer also reads as null.
    return questoes.map((q) => [q.resposta || null, q.naoEnviada, q.situacao]);
  }, id);
}

describe('the ends of a send', () => {
  it('"Concluir" with the server out of reach keeps the answers on the device, marked, and says so', async () => {
    const id = await open(areas[0] ?? 0, 'ESTRUTURA');
    // One button and its confirmation answer the whole subarea, which is why the check on the
    // device expects 'NA' from every question.
    await screen().locator('ion-button.nao-se-aplica').click();
    await pressAlertButton(page, 'Marcar');
    // Cut off after the screen has loaded and the answers are given, so that the send is the step
    // that fails.
    await serverUnreachable();
    await screen().locator('ion-button.concluir').click();
    expect(await readAlert(page, labels.CONCLUIR)).toEqual([
      titles.QUESTIONARIO_CONCLUIR_CONFIRM,
      messages.QUESTIONARIO_CONCLUIR_CONFIRM,
    ]);
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_CONCLUIR_SEM_CONEXAO,
      messages.QUESTIONARIO_CONCLUIR_SEM_CONEXAO,
    ]);
    const device = await onDevice(id);
    // Each triple must pass on its own: ['NA', true, 0] does, ['NA', true, 1] would mean a
    // concluded question and ['NA', false, 0] one taken as sent.
    expect(
      device.every(([resposta, naoEnviada, situacao]) => resposta === 'NA' && naoEnviada && situacao !== 1),
    ).toBe(true);
    // Still editable: nothing was concluded.
    expect(await screen().locator('ion-button.concluir').count()).toBe(1);
  });
});

describe('"Enviar respostas"', () => {
  it('comes and goes with the network while the areas screen stays open', async () => {
    const { id } = subarea(areas[2] ?? 0, 'PROCESSO');
    // Puts one unsent answer straight into the device's database before the areas screen opens,
    // because the button is there only when something waits to be sent.
    await page.evaluate(async (subareaId) => {
      const { db, userContext } = (window as unknown as VelkorWindow).velkor;
      const [primeira] = await db.fetchQuestoes(subareaId);
      if (!primeira) throw new Error('no question');
      await db.atualizarQuestoes(
        [{ idAvaliacao: primeira.avaliacaoId, resposta: 'AT', situacao: 0 }],
        userContext.getUserId(),
      );
    }, id);
    await pushScreen(page, 'editarAvaliacao', { id: formulario });
    const areasScreen = page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
    const enviar = areasScreen.locator('ion-button.enviar');
    await enviar.waitFor();

    // The server takes no answers for now, so that the automatic sending, when the network comes
    // back, leaves this one unsent.
    const sincronizar = (url: URL) => url.pathname.endsWith(endpoints.AVALIACAO.SINCRONIZAR);
    // Set before the network goes, so that the first automatic attempt after its return already
    // meets it. The matcher is kept in a constant because `unroute` finds the route by that same
    // function.
    await page.route(sincronizar, (route) => route.abort('connectionrefused'));
    await browser.context.setOffline(true);
    try {
      await expect.poll(() => enviar.count()).toBe(0);
    } finally {
      await browser.context.setOffline(false);
    }
    // The answer is still unsent, so the button must return with the network.
    await expect.poll(() => enviar.count()).toBe(1);
    await page.unroute(sincronizar);
  });
});

describe('the observation limit', () => {
  it('counts the characters near the limit and takes no more than the server does', async () => {
    await open(1, 'ESTRUTURA');
    const field = question(3).locator('textarea.observacao');
    const count = question(3).locator('.contagem-observacao');

    await field.fill('a'.repeat(3000));
    expect(await count.count()).toBe(0);
    // Characters outside the basic plane count once each, as the server counts them.
    await field.fill('a'.repeat(3598) + '\u{1F3E5}\u{1F3E5}');
    // Each of the two last characters takes two UTF-16 units: `length` would say 3602, while the
    // count by characters is 3598 + 2 = 3600.
    expect(await count.innerText()).toBe(`3600 de ${LIMITE_OBSERVACAO} caracteres`);
    await field.fill('b'.repeat(LIMITE_OBSERVACAO + 50));
    expect(await count.innerText()).toBe(`${LIMITE_OBSERVACAO} de ${LIMITE_OBSERVACAO} caracteres`);
    // Checks the text itself, not just the counter: the 50 characters past the limit must be gone
    // from the field.
    expect(await field.inputValue()).toBe('b'.repeat(LIMITE_OBSERVACAO));
  });

  it('says which observation to shorten when one kept on the device is over the limit', async () => {
    const id = await open(1, 'PROCESSO');
    // The field cuts what is over the limit, as the case above shows, so the long text has to be
    // written through the database.
    await page.evaluate(
      async ([subareaId, texto]) => {
        const { db, userContext } = (window as unknown as VelkorWindow).velkor;
        const [primeira] = await db.fetchQuestoes(subareaId);
        if (!primeira) throw new Error('no question');
        await db.atualizarQuestoes(
          [{ idAvaliacao: primeira.avaliacaoId, resposta: 'IN', observacao: texto, situacao: 0 }],
          userContext.getUserId(),
        );
      },
      [id, 'c'.repeat(LIMITE_OBSERVACAO + 1)] as const,
    );
    // The screen already open had loaded the question before the write; a second one is pushed to
    // read the long text.
    await open(1, 'PROCESSO');
    await screen().locator('ion-button.salvar').click();
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_OBSERVACAO_LONGA,
      messages.QUESTIONARIO_OBSERVACAO_LONGA.replace('{questao}', '1').replace(
        '{total}',
        String(LIMITE_OBSERVACAO + 1),
      ),
    ]);
  });
});

describe('an assessment closed elsewhere', () => {
  it('a refusal of a cancelled assessment says so and discards, after a confirmation naming how many', async () => {
    const id = await open(areas[1] ?? 0, 'ESTRUTURA');
    await question(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await question(1).getByRole('radio', { name: 'Não se aplica', exact: true }).click();
    // Meanwhile the assessment is cancelled elsewhere.
    await (await serverApi('avaliador')).post(`/avaliacao/cancelar/${formulario}`);
    await screen().locator('ion-button.salvar').click();

    // Read while the alert is still open, since discarding empties the count. The result is a map
    // from assessment id to its number of unsent answers.
    const unsent = await page.evaluate(
      async (formularioId) =>
        (await (window as unknown as VelkorWindow).velkor.db.contarRespostasNaoEnviadas()).get(formularioId),
      formulario,
    );
    // Two questions were answered here; the exact number goes into both messages below.
    expect(unsent).toBeGreaterThanOrEqual(2);
    expect(await alertButtons(page)).toEqual([labels.MANTER, labels.DESCARTAR]);
    expect(await readAlert(page, labels.DESCARTAR)).toEqual([
      titles.AVALIACAO_ENCERRADA,
      messages.AVALIACAO_ENCERRADA.replace('{total}', String(unsent)),
    ]);
    // Choosing to discard asks a second time, and nothing is dropped before this answer.
    expect(await readAlert(page, labels.DESCARTAR)).toEqual([
      titles.AVALIACAO_DESCARTAR_CONFIRM,
      messages.AVALIACAO_DESCARTAR_CONFIRM.replace('{total}', String(unsent)),
    ]);
    // The discarding goes on after the alert closes, hence the poll. A size of 0 means that no
    // assessment on the device has unsent answers.
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await (window as unknown as VelkorWindow).velkor.db.contarRespostasNaoEnviadas()).size,
        ),
      )
      .toBe(0);
    expect((await onDevice(id)).slice(0, 2).map(([resposta]) => resposta)).toEqual([null, null]);
    // The cancellation lives on the server, so it would outlast this test's browser.
    await serverControl('reset');
  });
});
