import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  answerAndSave,
  answersOf,
  Assessor,
  assessorOn,
  chooseConflicts,
  colleagues,
  conclude,
  conflictMark,
  onDevice,
  openApp,
  openQuestionnaire,
  pressAlertButton,
  pushQuestionnaire,
  question,
  questionnaire,
  readAlert,
  readConflicts,
  save,
  serverApi,
  serverClient,
  shownAnswers,
  subareaOf,
} from './support';

// A phone's clock and time zone say nothing about the server's answers: phone A with its clock ten
// minutes off, A restarted in another time zone, and a colleague's change in the same second as A's
// copy all give what a phone with the right clock gives. B, the colleague, has the right clock.
// Assessment 102, nothing answered on the server.

const formulario = 102;
const TEN_MINUTES = 10 * 60_000;

let rows: QuestaoRow[];
let b: Assessor;
/** The server's clock: the real one, unless a case pins it to a moment of its choosing. */
let pinned: number | undefined;

// Each test starts with B signed in on a phone of its own, against the server as seeded and on the
// real clock (a test that pins it lets it go after it); A's phone is launched by the test, in the
// time zone it needs.
const { app, anotherBrowser } = colleagues({
  logins: ['gestor'],
  assessment: formulario,
  server: { clock: () => pinned ?? Date.now() },
  start: async ([phone]) => (b = phone),
});

afterEach(() => {
  pinned = undefined;
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
});

const SALVO = [titles.AVALIACAO_SINCRONIZAR_SUCESS, messages.AVALIACAO_SINCRONIZAR_SUCESS];
const onServer = async (subarea: number) =>
  answersOf(await (await serverClient()).todasQuestoes(formulario), subarea);

/** A phone of "avaliador" for one case, launched in `timezoneId`. */
async function phoneA(timezoneId?: string): Promise<Assessor> {
  return assessorOn(await anotherBrowser({ timezoneId }), app.url, 'avaliador', formulario);
}

/** Sets the phone's clock `offset` milliseconds off from its next start on, as a phone set wrong. */
async function clockOff(assessor: Assessor, offset: number): Promise<void> {
  await assessor.browser.context.addInitScript({
    // Date itself stays the same constructor, so that dates made anywhere are still Dates.
    content: `(() => {
      const RealDate = Date;
      const realNow = RealDate.now.bind(RealDate);
      RealDate.now = () => realNow() + ${offset};
      window.Date = new Proxy(RealDate, {
        construct: (target, args, newTarget) =>
          Reflect.construct(target, args.length > 0 ? args : [RealDate.now()], newTarget),
        apply: (target) => new target(RealDate.now()).toString(),
      });
    })();`,
  });
  await openApp(assessor.page, app.url);
  await assessor.page.locator('page-home').waitFor();
  const drift = await assessor.page.evaluate(() => Date.now());
  expect(Math.abs(drift - Date.now() - offset)).toBeLessThan(60_000);
}

/**
 * A takes its copy of `subarea`, then answers its question 1 "Não conforme" offline: kept on the
 * phone, unsent. A stays offline: back online, its answers would send themselves.
 */
async function changedOffline(a: Assessor, subarea: ReturnType<typeof subareaOf>): Promise<void> {
  await openQuestionnaire(a.page, formulario, subarea);
  await a.browser.context.setOffline(true);
  expect(await answerAndSave(a.page, 0, 'Não conforme', 'Escala ausente')).toEqual([
    titles.AVALIACAO_SALVAR_SUCESS,
    messages.AVALIACAO_SALVAR_SUCESS,
  ]);
}

/** A colleague's answer to question `index` of `subarea`, given from another phone. */
const colleagueAnswers = async (subarea: ReturnType<typeof subareaOf>, index: number, resposta: string) =>
  (await serverApi('gestor')).post('/avaliacao/subarea/sincronizar', [
    {
      idAvaliacao: subarea.respostas[index],
      idFormularioArea: subarea.id,
      situacao: 0,
      resposta,
      observacao: 'Do colega',
    },
  ]);

describe("the phone's clock and time zone", () => {
  it.each<[string, number, number, 'ESTRUTURA' | 'PROCESSO']>([
    ['ten minutes ahead', TEN_MINUTES, 1, 'ESTRUTURA'],
    ['ten minutes behind', -TEN_MINUTES, 1, 'PROCESSO'],
  ])(
    "with the clock %s, a subarea concluded on the phone still shows a colleague's later answer",
    async (_case, offset, area, tipo) => {
      const subarea = subareaOf(rows, area, tipo);
      const a = await phoneA();
      await clockOff(a, offset);
      await openQuestionnaire(a.page, formulario, subarea);
      await questionnaire(a.page).locator('ion-button.nao-se-aplica').click();
      await pressAlertButton(a.page, 'Marcar');
      await conclude(a.page);
      expect(await readAlert(a.page)).toEqual([
        titles.QUESTIONARIO_CONCLUIR_SUCESS,
        messages.QUESTIONARIO_CONCLUIR_SUCESS,
      ]);

      // A minute later by the server's clock, within the phone's error, a colleague changes question 2.
      await colleagueAnswers(subarea, 1, 'AT');
      await openQuestionnaire(a.page, formulario, subarea);
      const expected = subarea.respostas.map((_id, index) =>
        index === 1 ? ['AT', 'Do colega'] : ['NA', null],
      );
      expect(await onServer(subarea.id)).toEqual(expected);
      expect(await onDevice(a.page, subarea.id)).toEqual(expected.map((pair) => [...pair, false]));
      expect((await shownAnswers(a.page)).slice(0, 3)).toEqual([
        'Não se aplica',
        'Conforme',
        'Não se aplica',
      ]);
    },
  );

  it('restarted in another time zone, a phone still sees that a colleague changed its copy since, and asks', async () => {
    const subarea = subareaOf(rows, 27, 'ESTRUTURA');
    let a = await phoneA('America/Sao_Paulo');
    // B answers question 1; A takes its copy, then changes it offline.
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Parcial conforme', 'Só na ala B')).toEqual(SALVO);
    await changedOffline(a, subarea);

    // Meanwhile B changes question 1 again; then A starts again, online, an hour west, in Manaus.
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme', 'Resolvido')).toEqual(SALVO);
    a = { ...a, browser: await a.browser.restart({ timezoneId: 'America/Manaus' }) };
    a.page = a.browser.page;
    await openApp(a.page, app.url);
    await a.page.locator('page-home').waitFor();
    expect(await a.page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/Manaus',
    );
    // Sending at the start sees that B changed A's copy since: the answer is marked, and stays.
    await expect
      .poll(() => conflictMark(a.page.locator('page-home')), { timeout: 30_000 })
      .toBe(messages.CONFLITO_PENDENTE);
    expect((await onServer(subarea.id))[0]).toEqual(['AT', 'Resolvido']);

    // Opening the subarea asks.
    await pushQuestionnaire(a.page, formulario, subarea);
    const [conflito] = (await readConflicts(a.page)).conflitos;
    // The colleague's time, shown in the zone the phone is in now.
    const row = (await (await serverClient()).todasQuestoes(formulario)).find(
      (r) => r[13] === subarea.respostas[0],
    );
    const manaus = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Manaus',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(String(row?.[20])));
    const part = (type: string) => manaus.find((p) => p.type === type)?.value;
    expect(conflito).toEqual([
      `Questão 1: ${subarea.textos[0]}`,
      `Do colega, em ${part('day')}/${part('month')}/${part('year')} às ${part('hour')}:${part('minute')}: “Conforme” (Resolvido)`,
      'A sua: “Não conforme” (Escala ausente)',
    ]);
    await chooseConflicts(a.page, 'colega');
    expect(await readAlert(a.page)).toEqual(SALVO);

    const expected = [['AT', 'Resolvido'], ...Array(subarea.respostas.length - 1).fill([null, null])];
    expect(await onServer(subarea.id)).toEqual(expected);
    expect(await onDevice(a.page, subarea.id)).toEqual(expected.map((pair) => [...pair, false]));
  });

  it("a colleague's change in the same second as the phone's copy is seen, and asked about", async () => {
    const subarea = subareaOf(rows, 27, 'PROCESSO');
    const a = await phoneA();
    const second = (Math.floor(Date.now() / 1000) + 1) * 1000;
    // B answers at .200 of a second; A takes that copy, then changes it offline.
    pinned = second + 200;
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);
    await changedOffline(a, subarea);

    // B changes it again at .700 of the same second.
    pinned = second + 700;
    expect(await answerAndSave(b.page, 0, 'Não se aplica')).toEqual(SALVO);
    const times = (await (await serverClient()).todasQuestoes(formulario))
      .filter((row) => row[13] === subarea.respostas[0])
      .map((row) => Date.parse(String(row[20])));
    expect(times).toEqual([second + 700]);

    // Back online, A's sending sees the change: the answer is marked on screen, and stays.
    await a.browser.context.setOffline(false);
    await question(a.page, 0).locator('.conflito').waitFor();
    expect((await onServer(subarea.id))[0]).toEqual(['NA', null]);
    await save(a.page);
    expect((await readConflicts(a.page)).conflitos).toEqual([
      [
        `Questão 1: ${subarea.textos[0]}`,
        expect.stringMatching(/: “Não se aplica”$/),
        'A sua: “Não conforme” (Escala ausente)',
      ],
    ]);
    await chooseConflicts(a.page, 'minha');
    expect(await readAlert(a.page)).toEqual(SALVO);

    const expected = [['IN', 'Escala ausente'], ...Array(subarea.respostas.length - 1).fill([null, null])];
    expect(await onServer(subarea.id)).toEqual(expected);
    expect(await onDevice(a.page, subarea.id)).toEqual(expected.map((pair) => [...pair, false]));
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await onDevice(b.page, subarea.id)).toEqual(expected.map((pair) => [...pair, false]));
  });
});
