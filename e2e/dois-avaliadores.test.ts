/*
 * Runs two signed-in browsers against one server and checks how their answers to the same subarea
 * are merged, question by question. A case opens the questionnaire on both phones before either
 * saves, so both start from the same copy, and then saves in a fixed order; the later sender is
 * the one who may meet a conflict. The outcome is compared in up to three places: the server, the
 * screen and the device's database. The phones are replaced before each test, while the rows that
 * give the subarea ids are read once.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  answer,
  answersOf,
  Assessor,
  cancelConflicts,
  chooseConflicts,
  colleagues,
  expectAccessible,
  onDevice,
  openAreas,
  openQuestionnaire,
  question,
  questionnaire,
  readAlert,
  readConflicts,
  save,
  serverClient,
  shownAnswers,
  subareaOf,
} from './support';

// Two assessors on one subarea of assessment 102 (nothing answered on the server), each in a browser
// profile of its own: A signs in as "avaliador", B as "gestor".

const formulario = 102;

let rows: QuestaoRow[];
/**
 * Assigned in `start` below, so `a` and `b` can be used inside a test but not while the cases are
 * being declared.
 */
let a: Assessor;
let b: Assessor;

// Each test starts on two phones of their own, against the server as seeded.
colleagues({
  logins: ['avaliador', 'gestor'],
  assessment: formulario,
  start: async (phones) => ([a, b] = phones),
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
});

/**
 * Asks the server again at each call; `rows` was read before any test ran and knows nothing of the
 * answers saved since.
 */
const onServer = async (id: number) => answersOf(await (await serverClient()).todasQuestoes(formulario), id);

/**
 * Title and message, in the order `readAlert` gives them.
 */
const SUCESSO = [titles.AVALIACAO_SINCRONIZAR_SUCESS, messages.AVALIACAO_SINCRONIZAR_SUCESS];

describe('two assessors on one subarea', () => {
  it('each saves a different question: both answers are on the server and on both phones', async () => {
    const subarea = subareaOf(rows, 1, 'ESTRUTURA');
    const { id } = subarea;
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);

    await answer(b.page, 0, 'Conforme');
    await answer(b.page, 1, 'Não conforme', 'Sem extintor');
    await save(b.page);
    expect(await readAlert(b.page)).toEqual(SUCESSO);

    // A's screen still shows the questionnaire as it was loaded: only A's own change goes.
    await answer(a.page, 2, 'Não se aplica');
    await save(a.page);
    expect(await readAlert(a.page)).toEqual(SUCESSO);

    // Three answered questions and five empty ones. 'AT' is shown as “Conforme”, 'IN' as “Não
    // conforme” and 'NA' as “Não se aplica”.
    const expected = [['AT', null], ['IN', 'Sem extintor'], ['NA', null], ...Array(5).fill([null, null])];
    expect(await onServer(id)).toEqual(expected);
    const both = ['Conforme', 'Não conforme', 'Não se aplica', ...Array(5).fill('')];
    // A never reopened the questionnaire, so B's two answers reached this screen through A's own
    // save.
    expect(await shownAnswers(a.page)).toEqual(both);
    // The third value is the unsent mark: false throughout, also for the answers that came from B.
    expect(await onDevice(a.page, id)).toEqual(expected.map((pair) => [...pair, false]));

    // B's open screen dates from before A's save, so it is opened anew to fetch the third answer.
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await shownAnswers(b.page)).toEqual(both);
    expect(await onDevice(b.page, id)).toEqual(expected.map((pair) => [...pair, false]));
  });

  it('both change the same questions: the second saver is asked about both in one panel and the choices hold', async () => {
    const subarea = subareaOf(rows, 1, 'PROCESSO');
    const { id } = subarea;
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);

    await answer(b.page, 0, 'Conforme');
    await answer(b.page, 1, 'Parcial conforme', 'Só na ala B');
    // B saves first, which makes A the one who is asked.
    await save(b.page);
    expect(await readAlert(b.page)).toEqual(SUCESSO);

    await answer(a.page, 0, 'Não conforme', 'Escala ausente');
    await answer(a.page, 1, 'Não se aplica');
    await save(a.page);

    // Question 1: A keeps its own; question 2: A takes B's.
    const shownConflicts = await readConflicts(a.page);
    expect(shownConflicts).toMatchObject({
      titulo: titles.QUESTIONARIO_CONFLITOS,
      onde: `${subarea.area} — ${subarea.subarea}`,
    });
    // Three lines for each conflict: the question, the colleague's answer and one's own. The time
    // of B's save varies, so the first pattern checks just its form and the second leaves it out.
    expect(shownConflicts.conflitos).toEqual([
      [
        `Questão 1: ${subarea.textos[0]}`,
        expect.stringMatching(/^Do colega, em \d\d\/\d\d\/\d{4} às \d\d:\d\d: “Conforme”$/),
        'A sua: “Não conforme” (Escala ausente)',
      ],
      [
        `Questão 2: ${subarea.textos[1]}`,
        expect.stringMatching(/: “Parcial conforme” \(Só na ala B\)$/),
        'A sua: “Não se aplica”',
      ],
    ]);
    // One choice for each conflict, in the order shown: question 1 stays A's, question 2 becomes
    // B's.
    await chooseConflicts(a.page, ['minha', 'colega']);
    expect(await readAlert(a.page)).toEqual(SUCESSO);

    // B's observation comes along with B's answer: 'RM' with 'Só na ala B', not A's 'NA'.
    const expected = [['IN', 'Escala ausente'], ['RM', 'Só na ala B'], ...Array(10).fill([null, null])];
    expect(await onServer(id)).toEqual(expected);
    expect((await shownAnswers(a.page)).slice(0, 2)).toEqual(['Não conforme', 'Parcial conforme']);
    expect(await onDevice(a.page, id)).toEqual(expected.map((pair) => [...pair, false]));
    await openQuestionnaire(b.page, formulario, subarea);
    expect((await shownAnswers(b.page)).slice(0, 2)).toEqual(['Não conforme', 'Parcial conforme']);
  });

  it('one saves offline and sends later while the other saved online: nothing is lost unless a person chose', async () => {
    const subarea = subareaOf(rows, 27, 'ESTRUTURA');
    const { id, respostas } = subarea;
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);

    // Cuts off A's browser context alone; B has another one and stays online.
    await a.browser.context.setOffline(true);
    try {
      await answer(a.page, 0, 'Não conforme', 'Sem registro');
      await answer(a.page, 2, 'Conforme');
      await save(a.page);
      // Offline, the save has a success message of its own, which does not speak of a
      // synchronisation.
      expect(await readAlert(a.page)).toEqual([
        titles.AVALIACAO_SALVAR_SUCESS,
        messages.AVALIACAO_SALVAR_SUCESS,
      ]);

      // Meanwhile B, online, answers question 1 (which A changed too) and question 2 (which A did not).
      await answer(b.page, 0, 'Conforme');
      await answer(b.page, 1, 'Parcial conforme', 'Metade das salas');
      await save(b.page);
      expect(await readAlert(b.page)).toEqual(SUCESSO);
    } finally {
      await a.browser.context.setOffline(false);
    }
    // Back online, A's answers go by themselves, but B changed question 1 since A's copy: the
    // question is marked for A to choose, and nothing of the subarea goes.
    await question(a.page, 0).locator('.conflito').waitFor();
    await expectAccessible(a.page, 'the questionnaire with a question in conflict');
    // Question 3 is still empty although only A answered it: one conflict holds back the whole
    // subarea.
    expect((await onServer(id)).slice(0, 3)).toEqual([
      ['AT', null],
      ['RM', 'Metade das salas'],
      [null, null],
    ]);

    // A, online again, sends from the areas screen.
    await openAreas(a.page, formulario);
    const areas = a.page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
    await areas.locator('ion-button.enviar').click();
    const { conflitos } = await readConflicts(a.page);
    // Question 2 was changed by B alone and question 3 by A alone, so neither is asked about.
    expect(conflitos).toEqual([
      [
        `Questão 1: ${subarea.textos[0]}`,
        expect.stringMatching(/: “Conforme”$/),
        'A sua: “Não conforme” (Sem registro)',
      ],
    ]);
    await chooseConflicts(a.page, 'colega');
    const [, relatorio] = await readAlert(a.page);
    expect(relatorio).toContain('subárea');

    // Question 1 is B's by A's choice, question 2 B's unasked, and question 3 A's, sent now that
    // the conflict is settled.
    const expected = [
      ['AT', null],
      ['RM', 'Metade das salas'],
      ['AT', null],
      ...Array(respostas.length - 3).fill([null, null]),
    ];
    expect(await onServer(id)).toEqual(expected);
    expect(await onDevice(a.page, id)).toEqual(expected.map((pair) => [...pair, false]));
  });

  it('closing the panel without a choice sends nothing and keeps the answers on the device, marked', async () => {
    const subarea = subareaOf(rows, 27, 'PROCESSO');
    const { id } = subarea;
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    await answer(b.page, 0, 'Conforme');
    await save(b.page);
    // The content was checked in earlier cases; here the alert is read just to get it out of the
    // way.
    await readAlert(b.page);

    await answer(a.page, 0, 'Não se aplica');
    // Nobody else touched question 2. It is answered to show that it waits together with the
    // conflicting one.
    await answer(a.page, 1, 'Conforme');
    await save(a.page);
    await cancelConflicts(a.page);
    expect(await readAlert(a.page)).toEqual([titles.AVALIACAO_ENVIO_ADIADO, messages.AVALIACAO_ENVIO_ADIADO]);
    expect((await onServer(id)).slice(0, 2)).toEqual([
      ['AT', null],
      [null, null],
    ]);
    // Both answers stay as A gave them, with the unsent mark still true, so a later send can take
    // them.
    expect((await onDevice(a.page, id)).slice(0, 2)).toEqual([
      ['NA', null, true],
      ['AT', null, true],
    ]);
    expect(await questionnaire(a.page).locator('.nao-enviada').count()).toBe(2);
  });
});
