import { describe, expect, it } from 'vitest';

import { SITUACAO } from '../src/domain/situacao';
import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  answer,
  answerAndSave,
  answersOf,
  Assessor,
  automaticSending,
  cancelConflicts,
  chooseConflicts,
  colleagues,
  conclude,
  expectAccessible,
  onDevice,
  openAreas,
  openQuestionnaire,
  questionnaire,
  readAlert,
  readConflicts,
  save,
  serverApi,
  serverClient,
  shownAnswers,
  subareaOf,
} from './support';

// Three assessors answer one new assessment of "Hospital São Lucas" at once, each on a phone of their
// own: A ("avaliador" under the hospital's profile), B ("hospital") and C ("gestor"). While the panel
// of A's conflicts stays open, a colleague saves: nothing a colleague saved is lost unasked.

const CNES = '9000011';

let formulario: number;
let rows: QuestaoRow[];
let a: Assessor;
let b: Assessor;
let c: Assessor;

// Each test starts on three phones of their own, the new assessment stored on each, against the
// server as seeded.
colleagues({
  logins: [
    ['avaliador', 'Hospital São Lucas'],
    ['hospital', 'Hospital São Lucas'],
    ['gestor', 'Administrador'],
  ],
  assessment: async () => {
    formulario = await (await serverClient('avaliador')).nova(CNES, 'HOSP1');
    return {
      id: formulario,
      nomeResponsavel: 'Ana Paula Avaliadora',
      nomeHospital: 'Hospital São Lucas',
      dataCriacaoForm: new Date().toISOString(),
      situacao: SITUACAO.EM_ANDAMENTO,
      cnes: CNES,
      responsavelPerfilId: 'HOSP1',
    };
  },
  start: async (phones) => {
    [a, b, c] = phones;
    // A's clock runs as the real one, until a case moves it on.
    await a.browser.context.clock.install();
    rows = await (await serverClient('gestor')).todasQuestoes(formulario);
  },
});

const SALVO = [titles.AVALIACAO_SINCRONIZAR_SUCESS, messages.AVALIACAO_SINCRONIZAR_SUCESS];
const onServer = async (subarea: number) =>
  answersOf(await (await serverClient('gestor')).todasQuestoes(formulario), subarea);
const unmarked = (answers: (string | null)[][]) => answers.map((pair) => [...pair, false]);
const nothing = (count: number) => Array<[null, null]>(count).fill([null, null]);

describe('a colleague saves while the panel of conflicts stays open', () => {
  it('"Salvar": the colleague\'s answer given meanwhile is asked about before anything goes', async () => {
    const subarea = subareaOf(rows, 1, 'ESTRUTURA');
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);

    await answer(a.page, 0, 'Não conforme', 'Escala ausente');
    await answer(a.page, 2, 'Não se aplica');
    await save(a.page);
    const first = await readConflicts(a.page);
    expect(first).toMatchObject({
      titulo: titles.QUESTIONARIO_CONFLITO,
      onde: `${subarea.area} — Estrutura`,
    });
    expect(first.conflitos).toEqual([
      [
        `Questão 1: ${subarea.textos[0]}`,
        expect.stringMatching(/^Do colega, em \d\d\/\d\d\/\d{4} às \d\d:\d\d: “Conforme”$/),
        'A sua: “Não conforme” (Escala ausente)',
      ],
    ]);
    await expectAccessible(a.page, 'the panel of conflicts');

    // Meanwhile B answers question 3, which A changed too, and is told it is saved.
    expect(await answerAndSave(b.page, 2, 'Conforme')).toEqual(SALVO);

    // A keeps its question 1; the server, read again before the send, shows B's question 3: asked.
    await chooseConflicts(a.page, ['minha']);
    expect((await readConflicts(a.page)).conflitos).toEqual([
      [`Questão 3: ${subarea.textos[2]}`, expect.stringMatching(/: “Conforme”$/), 'A sua: “Não se aplica”'],
    ]);
    await chooseConflicts(a.page, ['colega']);
    expect(await readAlert(a.page)).toEqual(SALVO);

    const expected = [
      ['IN', 'Escala ausente'],
      [null, null],
      ['AT', null],
      ...nothing(subarea.respostas.length - 3),
    ];
    expect(await onServer(subarea.id)).toEqual(expected);
    expect(await onDevice(a.page, subarea.id)).toEqual(unmarked(expected));
    expect((await shownAnswers(a.page)).slice(0, 3)).toEqual(['Não conforme', '', 'Conforme']);
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await onDevice(b.page, subarea.id)).toEqual(unmarked(expected));
  });

  it('"Concluir": an untouched question a third assessor saved meanwhile is concluded as they left it', async () => {
    const subarea = subareaOf(rows, 1, 'PROCESSO');
    // Every question answered "Não se aplica" already, as on the phones.
    await (
      await serverApi('gestor')
    ).post(
      '/avaliacao/subarea/sincronizar',
      subarea.respostas.map((idAvaliacao) => ({
        idAvaliacao,
        idFormularioArea: subarea.id,
        situacao: 0,
        resposta: 'NA',
        observacao: null,
      })),
    );
    for (const assessor of [a, b, c]) await openQuestionnaire(assessor.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);

    await answer(a.page, 0, 'Não conforme', 'Escala ausente');
    await conclude(a.page);
    expect((await readConflicts(a.page)).conflitos.map(([questao]) => questao)).toEqual([
      `Questão 1: ${subarea.textos[0]}`,
    ]);
    // While A's panel stays open, C changes question 3, which A never touched, and is told it is saved.
    expect(await answerAndSave(c.page, 2, 'Conforme')).toEqual(SALVO);

    await chooseConflicts(a.page, 'minha');
    expect(await readAlert(a.page)).toEqual([
      titles.QUESTIONARIO_CONCLUIR_SUCESS,
      messages.QUESTIONARIO_CONCLUIR_SUCESS,
    ]);

    const expected = subarea.respostas.map((_id, index) =>
      index === 0 ? ['IN', 'Escala ausente'] : index === 2 ? ['AT', null] : ['NA', null],
    );
    const after = await (await serverClient('gestor')).todasQuestoes(formulario);
    expect(answersOf(after, subarea.id)).toEqual(expected);
    expect(after.filter((row) => row[0] === subarea.id).every((row) => Number(row[9]) === 1)).toBe(true);
    expect(await onDevice(a.page, subarea.id)).toEqual(unmarked(expected));
    for (const assessor of [b, c]) {
      await openQuestionnaire(assessor.page, formulario, subarea);
      expect(await onDevice(assessor.page, subarea.id)).toEqual(unmarked(expected));
      expect(await questionnaire(assessor.page).locator('ion-button.concluir').count()).toBe(0);
    }
  });

  it('"Enviar respostas" over two subareas: each is read right before it goes, and a save meanwhile is asked about', async () => {
    const [estrutura, processo] = [subareaOf(rows, 27, 'ESTRUTURA'), subareaOf(rows, 27, 'PROCESSO')];
    // Back online, A's answers would send themselves before B saves: this case is about the tap.
    await automaticSending(a.page, 'parar');
    // Opened online first: a phone that goes offline has the questionnaire's code from an earlier use.
    await openQuestionnaire(a.page, formulario, estrutura);
    await a.browser.context.setOffline(true);
    try {
      for (const subarea of [estrutura, processo]) {
        await openQuestionnaire(a.page, formulario, subarea);
        await answer(a.page, 0, 'Não conforme', `Minha ${subarea.subarea}`);
        await save(a.page);
        expect(await readAlert(a.page)).toEqual([
          titles.AVALIACAO_SALVAR_SUCESS,
          messages.AVALIACAO_SALVAR_SUCESS,
        ]);
      }
    } finally {
      await a.browser.context.setOffline(false);
    }
    await openQuestionnaire(b.page, formulario, estrutura);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);

    await openAreas(a.page, formulario);
    await a.page.locator('page-editar-avaliacao:not(.ion-page-hidden) ion-button.enviar').click();
    expect(await readConflicts(a.page)).toMatchObject({ onde: `${estrutura.area} — Estrutura` });
    // While A is asked about the first subarea, B answers the second.
    await openQuestionnaire(b.page, formulario, processo);
    expect(await answerAndSave(b.page, 0, 'Não se aplica')).toEqual(SALVO);

    await chooseConflicts(a.page, 'minha');
    const second = await readConflicts(a.page);
    expect(second.onde).toBe(`${processo.area} — Processo`);
    expect(second.conflitos).toEqual([
      [
        `Questão 1: ${processo.textos[0]}`,
        expect.stringMatching(/: “Não se aplica”$/),
        'A sua: “Não conforme” (Minha Processo)',
      ],
    ]);
    await chooseConflicts(a.page, 'colega');
    expect(await readAlert(a.page)).toEqual([
      titles.AVALIACAO_ENVIAR_SUCESS,
      messages.AVALIACAO_ENVIADAS.replace('{total}', '2'),
    ]);

    const expectedEstrutura = [['IN', 'Minha Estrutura'], ...nothing(estrutura.respostas.length - 1)];
    const expectedProcesso = [['NA', null], ...nothing(processo.respostas.length - 1)];
    expect(await onServer(estrutura.id)).toEqual(expectedEstrutura);
    expect(await onServer(processo.id)).toEqual(expectedProcesso);
    expect(await onDevice(a.page, estrutura.id)).toEqual(unmarked(expectedEstrutura));
    expect(await onDevice(a.page, processo.id)).toEqual(unmarked(expectedProcesso));
    await openQuestionnaire(b.page, formulario, estrutura);
    expect(await onDevice(b.page, estrutura.id)).toEqual(unmarked(expectedEstrutura));
  });

  it('"Salvar": the panel stays open a minute by the phone\'s clock, nothing is given back under it, and the choice goes', async () => {
    const subarea = subareaOf(rows, 28, 'PROCESSO');
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);

    await answer(a.page, 0, 'Não conforme', 'Escala ausente');
    await save(a.page);
    await readConflicts(a.page);
    // A thinks it over: a "Salvar" gives its screen back after 3 s, but not while the person decides.
    await a.page.clock.fastForward(60_000);
    await chooseConflicts(a.page, ['minha']);
    expect(await readAlert(a.page)).toEqual(SALVO);
    expect(await a.page.locator('ion-toast').count()).toBe(0);

    const expected = [['IN', 'Escala ausente'], ...nothing(subarea.respostas.length - 1)];
    expect(await onServer(subarea.id)).toEqual(expected);
    expect(await onDevice(a.page, subarea.id)).toEqual(unmarked(expected));
  });

  it('the back key closes the panel as "Cancelar" does: nothing sent, every mark kept, no leave guard', async () => {
    const subarea = subareaOf(rows, 28, 'ESTRUTURA');
    await openQuestionnaire(a.page, formulario, subarea);
    await openQuestionnaire(b.page, formulario, subarea);
    expect(await answerAndSave(b.page, 0, 'Conforme')).toEqual(SALVO);

    await answer(a.page, 0, 'Não se aplica');
    await answer(a.page, 1, 'Conforme');
    await save(a.page);
    await readConflicts(a.page);
    await a.page.goBack();
    expect(await readAlert(a.page)).toEqual([titles.AVALIACAO_ENVIO_ADIADO, messages.AVALIACAO_ENVIO_ADIADO]);
    await expect.poll(() => a.page.locator('ion-modal.painel-de-conflitos').count()).toBe(0);
    // Still on the questionnaire, its answers saved on the device and marked unsent.
    await questionnaire(a.page).waitFor();
    expect(await onDevice(a.page, subarea.id)).toEqual([
      ['NA', null, true],
      ['AT', null, true],
      ...nothing(subarea.respostas.length - 2).map((pair) => [...pair, false]),
    ]);
    expect((await onServer(subarea.id)).slice(0, 2)).toEqual([
      ['AT', null],
      [null, null],
    ]);

    // The same panel again, closed with "Cancelar".
    await save(a.page);
    await readConflicts(a.page);
    await cancelConflicts(a.page);
    expect(await readAlert(a.page)).toEqual([titles.AVALIACAO_ENVIO_ADIADO, messages.AVALIACAO_ENVIO_ADIADO]);
    expect((await onServer(subarea.id)).slice(0, 2)).toEqual([
      ['AT', null],
      [null, null],
    ]);

    // And once more, choosing: the marks go.
    await save(a.page);
    await chooseConflicts(a.page, 'colega');
    expect(await readAlert(a.page)).toEqual(SALVO);
    expect((await onDevice(a.page, subarea.id)).slice(0, 2)).toEqual([
      ['AT', null, false],
      ['AT', null, false],
    ]);
  });
});
