/*
 * Drives the questionnaire screen in a browser against a test server and compares three views of
 * the same answers: what the page shows, what the device's database holds and what the server
 * returns. Before a test, the start hook resets the server, empties the shared request log, signs
 * in and stores the assessment; the question rows and subarea ids are read beforehand in a single
 * query. A test then opens the questionnaire from the root list, answers through the choose and
 * observe helpers, and presses a footer action or tries to leave. Outcomes are read from alerts,
 * from the stored answers on both sides and from the logged requests. The helpers act on whichever
 * questionnaire is visible, so one must be open before they are called.
 */
import { Dialog, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import type { QuestaoRow } from '../src/services/avaliacao-wire';
import { messages, titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  componentsLoaded,
  cspReportsDelivered,
  CspViolation,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  popToRoot,
  pressAlertButton,
  pushScreen,
  readAlert,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  takeCspViolations,
  VelkorWindow,
  readText,
} from './support';

// The questionnaire screen on assessment 102 (nothing answered), area 1 "Gestão Estratégica": its
// structure subarea has 8 questions, the evidence of questions 2 to 4 carries a script, an image with
// an onerror handler and a javascript: link; its process subarea has 12 questions.

const formulario = 102;
const area = 'Gestão Estratégica';

/**
 * Rows are positional arrays. The columns used here are 0 subarea id, 6 subarea type, 7 question
 * text, 9 situation, 10 answer, 11 observation, 13 the id sent as `idAvaliacao`, 14 the question's
 * 1-based order and 17 the area id. Tests take ids, texts and order from this copy; answers change
 * during a test and are read anew through `serverAnswers`.
 */
let rows: QuestaoRow[];
/** The subarea ids of area 1 on the server: structure, process. */
let estrutura: number;
let processo: number;
/**
 * Shared by the listener that fills it and by `requestsTo`, which filters it in order of sending.
 */
const requests: Request[] = [];

// Each test starts on a device of its own, signed in, with the assessment as the server seeds it.
const { app, browser, page } = journey({
  server: {},
  browser: {
    newForEachTest: true,
    expectedErrors: [/500|Internal Server Error|planta-inexistente|ERR_INTERNET_DISCONNECTED/],
  },
  start: async () => {
    await serverControl('reset');
    // Emptied in place, because the listener and `requestsTo` both hold this same array. It must
    // happen before signing in, so that calls logged by an earlier test are not counted in this
    // one.
    requests.length = 0;
    page.on('request', (request) => {
      // CORS preflights are left out, otherwise one call could be logged twice and exact counts
      // such as `before + 1` would be wrong.
      if (request.method() !== 'OPTIONS' && request.url().includes('/recursos/')) requests.push(request);
    });
    // The listener is already attached here, so requests made while signing in and storing are
    // logged too. Tests that count reads of the questions therefore take a baseline first.
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
  },
});

beforeAll(async () => {
  rows = await (await serverClient()).todasQuestoes(formulario);
  // Finds the first row of area 1 with the given type and takes its subarea id. With no such row
  // the id becomes 0 instead of throwing here, so the failure would show up later, in the tests
  // that look the subarea up.
  const ids = (tipo: string) => rows.find((row) => row[17] === 1 && row[6] === tipo)?.[0] ?? 0;
  estrutura = ids('ESTRUTURA');
  processo = ids('PROCESSO');
});

/**
 * Ionic keeps covered pages in the DOM and marks them with `ion-page-hidden`; without the
 * exclusion a locator could also match a questionnaire lying underneath. Locators are resolved at
 * each use, so the same call finds the new screen after a navigation.
 */
const screen = () => page.locator('page-responder-avaliacao:not(.ion-page-hidden)');
/**
 * The index is zero-based while the screen numbers from 1: `question(4)` is the one an alert calls
 * "Questão 5".
 */
const question = (index: number) => screen().locator('li.questao').nth(index);
const subareaScreen = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');
/**
 * Compares the whole pathname, so a query string makes no difference and a longer path below the
 * same prefix is not counted.
 */
const requestsTo = (path: string) => requests.filter((r) => new URL(r.url()).pathname === path);

/** From the list, whatever was left open: the subarea screen of area 1, then the questionnaire of `subarea`. */
async function openQuestionnaire(subarea: 'Estrutura' | 'Processo' = 'Estrutura'): Promise<void> {
  // Starting from the root lets a test call this twice, as the "Não se aplica" case does. `toRoot`
  // is a constant declared further down, which works because this body runs only once the module
  // has been evaluated.
  await toRoot();
  await pushScreen(page, 'subareaAvaliacao', { id: 1, area, formulario });
  await subareaScreen()
    .locator('linha-avaliacao.subarea', { hasText: subarea })
    .locator('ion-item.abrir')
    .click();
  // Callers count elements right after this returns, and `count()` does not wait by itself. The
  // first question, the loaded components and the end of the loading indicator are therefore all
  // awaited here.
  await question(0).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

const toRoot = () => popToRoot(page);

/**
 * The questionnaire of the structure subarea on screen, with "Falta a escala" on question 1
 * ("Parcial conforme") and question 2 "Conforme" saved on the device and the server.
 */
async function openWithAnswersSaved(): Promise<void> {
  // Reopens from the root, so it must be called while nothing is unsaved; otherwise the leave
  // guard could step in.
  await openQuestionnaire();
  await choose(0, 'Parcial conforme');
  await observe(0, 'Falta a escala');
  await choose(1, 'Conforme');
  await screen().locator('ion-button.salvar').click();
  // Waits for the outcome of the save, so that callers go on from stored answers and not from a
  // save still running.
  await readAlert(page);
}

async function choose(index: number, label: string): Promise<void> {
  // `exact` is essential: role names otherwise match by substring, ignoring case, so "Conforme"
  // would also find "Parcial conforme" and "Não conforme".
  await question(index).getByRole('radio', { name: label, exact: true }).click();
}

async function observe(index: number, text: string): Promise<void> {
  // `fill` replaces the whole text, so passing an empty string clears the field.
  await question(index).locator('textarea.observacao').fill(text);
}

/** The label of the answer chosen for question `index`. */
function chosen(index: number): Promise<string> {
  // Matches the label that contains the checked radio. The question must already have an answer,
  // since no label matches without one.
  return readText(question(index).locator('label.opcao:has(input:checked)'));
}

/** The answer and observation of each question of the subarea, as stored on the device. */
function storedAnswers(subarea: number) {
  // The callback is serialised and runs inside the page, where this module's variables do not
  // exist; the subarea id has to travel as an argument.
  return page.evaluate(async (id) => {
    const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id);
    // `|| null` folds an empty string, undefined and null into one value, so device rows can be
    // compared directly with those of `serverAnswers`. A question saved as "Parcial conforme"
    // reads `['RM', 'Falta a escala', 0]`; the last value becomes 1 once the subarea is concluded.
    return questoes.map((q) => [q.resposta || null, q.observacao || null, q.situacao]);
  }, subarea);
}

async function serverAnswers(subarea: number) {
  // Queries the server at each call, so the result reflects saves made since the test began.
  const all = await (await serverClient()).todasQuestoes(formulario);
  // Gives the same triple as `storedAnswers`, with the situation turned into a number so that
  // strict equality holds. The server's row order is kept: comparisons go by position, and the
  // synchronising test looks questions up by `ordem - 1`.
  return all
    .filter((row) => row[0] === subarea)
    .map((row) => [row[10] || null, row[11] || null, Number(row[9])]);
}

/** What the screen offers: the footer actions and whether answers can be given. */
async function offered() {
  // These reads take the page as it is at that moment, without waiting, so the screen must have
  // settled first. For the structure subarea, read-only means 8 questions with 4 choices, hence 32
  // disabled radios and no observation field; editable means 8 fields and no disabled radio.
  return {
    footer: await screen().locator('ion-footer ion-button').allTextContents(),
    naoSeAplica: await screen().locator('ion-button.nao-se-aplica').count(),
    fields: await screen().locator('textarea.observacao').count(),
    disabledRadios: await screen().locator('input[type="radio"]:disabled').count(),
  };
}

describe('the questionnaire screen', () => {
  it('names each answer group by its question and each observation field by its question', async () => {
    await openQuestionnaire();
    expect(await screen().locator('li.questao').count()).toBe(8);
    // The area and the subarea, which "Próximo" says it leads away from.
    expect(await screen().locator('.area').innerText()).toBe(`${area} — Estrutura`);
    // The text comes from the server's row for order 1, so the expected name follows the seeded
    // data.
    const first = rows.find((row) => row[0] === estrutura && row[14] === 1)?.[7];
    // A no-break space stands between the number and the text, so the expected name needs that
    // same character.
    const group = screen().getByRole('radiogroup', { name: `1)\u00a0${first}` });
    expect(await group.locator('label.opcao').allInnerTexts()).toEqual([
      'Conforme',
      'Parcial conforme',
      'Não conforme',
      'Não se aplica',
    ]);
    // Names match by substring here, so "questão 1" would also match questions 10 to 12. The count
    // of 1 holds because this subarea stops at 8.
    await expect
      .poll(() => screen().getByRole('textbox', { name: 'Observações da questão 1' }).count())
      .toBe(1);
    expect(await offered()).toEqual({
      footer: ['Próximo: Processo', 'Salvar', 'Concluir'],
      naoSeAplica: 1,
      fields: 8,
      disabledRadios: 0,
    });
    await expectAccessible(page, 'the questionnaire, editable');
    await expectTapTargets(page, 'page-responder-avaliacao', 'the questionnaire, editable');
  });

  it('shows the evidence through the sanitising view: its script, onerror image and javascript: link stay inert', async () => {
    await openQuestionnaire();
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright leaves dialogs to it, and the page stays
    // blocked until one is answered. The handler therefore dismisses as well as records.
    const dismiss = (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    };
    page.on('dialog', dismiss);
    // Violations are checked once before any evidence is opened, so the second check can be put
    // down to showing the evidence.
    await cspReportsDelivered();
    expect(takeCspViolations(), 'content security policy violations before the evidence').toEqual([]);
    // Indexes 1 to 3 are questions 2 to 4, the ones whose evidence carries active content.
    for (const index of [1, 2, 3]) await question(index).locator('button.info').click();
    const cards = screen().locator('.evidencia');
    await expect.poll(() => cards.count()).toBe(3);
    // Chromium 156 reports the image's onerror attribute as blocked while the app's sanitiser parses
    // the evidence in an inert document, where nothing runs; older ones report nothing. Only those
    // reports may be left from showing the evidence: blocked inline in an attribute, from the app's
    // own script, on no element of the page (a handler kept on one would name its element). Anything
    // after it meets the shared check.
    const parsedBySanitiser = ({ page: at, directive, blocked, source, element }: CspViolation) =>
      at === `${app.url}/` &&
      directive === 'script-src-attr' &&
      blocked === 'inline' &&
      element === null &&
      source.startsWith(`${app.url}/`) &&
      /^(main|chunk)-[A-Z0-9]+\.js:\d+$/.test(source.slice(app.url.length + 1));
    await cspReportsDelivered();
    expect(
      takeCspViolations().filter((violation) => !parsedBySanitiser(violation)),
      'content security policy violations while the evidence is shown',
    ).toEqual([]);
    // Proves that the readable part of the evidence was rendered; without it, the checks for
    // absent markup would also pass on empty cards.
    expect(await cards.allInnerTexts()).toEqual([
      'Conferir o organograma publicado.',
      'Conferir a planta baixa.',
      'Ver o manual do setor.',
    ]);
    const markup = await cards.evaluateAll((elements) => elements.map((element) => element.innerHTML));
    expect(markup.join('')).not.toMatch(/<script|onerror|href="javascript:/i);
    await expectAccessible(page, 'the questionnaire with evidence shown');
    // The third card holds the link. A `javascript:` address would run only when followed, so it
    // is clicked before the dialogs and the window property are checked.
    await cards.nth(2).locator('a').click();
    await page.waitForLoadState();
    expect(dialogs).toEqual([]);
    expect(
      await page.evaluate(() => (window as { __evidenciaExecutada?: boolean }).__evidenciaExecutada),
    ).toBeUndefined();
    expect(await screen().isVisible()).toBe(true);

    // A second press on the same button hides that card again, taking the count from 3 to 2.
    await question(1).locator('button.info').click();
    await expect.poll(() => cards.count()).toBe(2);
    page.off('dialog', dismiss);
  });

  it('refuses to save a partial answer without observation, naming the question, and marks its label and field', async () => {
    await openQuestionnaire();
    await choose(0, 'Parcial conforme');
    await screen().locator('ion-button.salvar').click();
    expect(await readAlert(page)).toEqual([
      titles.QUESTIONARIO_INCOMPLETO_ERROR,
      `Questão 1: ${messages.QUESTIONARIO_OBSERVATION_REQUIRED}`,
    ]);
    // Closed, the alert leaves the focus on the field it spoke of.
    await expect
      .poll(() =>
        question(0)
          .locator('textarea.observacao')
          .evaluate((field) => field === document.activeElement),
      )
      .toBe(true);
    expect(await question(0).locator('.rotulo-observacao').getAttribute('class')).toContain('erro');
    expect(await question(0).locator('textarea.observacao').getAttribute('aria-invalid')).toBe('true');
    // Question 2 is unanswered too but carries no error mark: a save objects to a partial answer
    // without observation, not to a missing answer.
    expect(await question(1).locator('textarea.observacao').getAttribute('aria-invalid')).toBeNull();
    await expectAccessible(page, 'the questionnaire with a missing observation');
    // The refusal comes before both effects of a save: nothing is sent, and the device still holds
    // `[null, null, 0]` for question 1.
    expect(requestsTo('/recursos/avaliacao/subarea/sincronizar')).toEqual([]);
    expect((await storedAnswers(estrutura))[0]).toEqual([null, null, 0]);
  });

  it('saves offline, unanswered questions left out; then back leaves without asking', async () => {
    await openQuestionnaire();
    await choose(0, 'Parcial conforme');
    await observe(0, 'Falta a escala');
    await expect
      .poll(() => question(0).locator('textarea.observacao').getAttribute('aria-invalid'))
      .toBeNull();
    await choose(1, 'Conforme');
    // The flag is read before and after the save. Seeing it true first shows that the later false
    // results from saving and not from changes that were never registered.
    expect(
      await page.evaluate(() => (window as unknown as VelkorWindow).velkor.pendingChanges.hasUnsaved()),
    ).toBe(true);
    // The connection is cut only after the screen has loaded, so the offline condition affects the
    // save alone.
    await browser.context.setOffline(true);
    try {
      await screen().locator('ion-button.salvar').click();
      expect(await readAlert(page)).toEqual([
        titles.AVALIACAO_SALVAR_SUCESS,
        messages.AVALIACAO_SALVAR_SUCESS,
      ]);
    } finally {
      await browser.context.setOffline(false);
    }
    // "Parcial conforme" is stored as `RM` and "Conforme" as `AT`. The two answered rows and six
    // untouched ones make up the 8 questions, so an incomplete questionnaire can be saved.
    expect(await storedAnswers(estrutura)).toEqual([
      ['RM', 'Falta a escala', 0],
      ['AT', null, 0],
      ...Array(6).fill([null, null, 0]),
    ]);
    expect(
      await page.evaluate(() => (window as unknown as VelkorWindow).velkor.pendingChanges.hasUnsaved()),
    ).toBe(false);
    await screen().locator('ion-button.voltar').click();
    await subareaScreen().waitFor();
    // Checked once the subarea screen is visible: the guard would have held the questionnaire in
    // place with its alert, so arriving without one means it did not ask.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  describe('the leave guard', () => {
    const backControl = () => screen().locator('ion-button.voltar').click();
    const home = () => page.locator('page-home:not(.ion-page-hidden)');
    /** Opens the side menu over the questionnaire, as an edge swipe does, and taps `item`. */
    const fromSideMenu = (item: string) => async () => {
      // `evaluate` awaits the promise returned by `open()`, so the item is tapped after the menu
      // has opened.
      await page.evaluate(() => document.querySelector('ion-menu')?.open());
      await page.locator('ion-menu ion-item', { hasText: item }).click();
    };
    const onSubareaScreen = () => subareaScreen().waitFor();

    /** Asks first: "Não" keeps the screen as it is, "Sim" leaves by the same way. */
    async function guarded(leave: () => Promise<void>, left: () => Promise<void>, count: number) {
      // The same way out is tried twice: "Não" must leave the guard active for the second attempt,
      // and the unchanged question count shows the screen stayed. The buttons are read first
      // because answering the alert closes it.
      await leave();
      expect(await alertButtons(page)).toEqual(['Não', 'Sim']);
      expect(await readAlert(page, 'Não')).toEqual([titles.SYSTEM_WARNING, messages.AVALIACAO_COM_ALTERACAO]);
      expect(await screen().locator('li.questao').count()).toBe(count);
      await leave();
      await pressAlertButton(page, 'Sim');
      await left();
    }

    // The table holds functions, so each change is made inside its own test, after the
    // questionnaire is open.
    it.each<[string, () => Promise<void>]>([
      ['a changed answer', () => choose(1, 'Não se aplica')],
      [
        'an observation typed and deleted where none was stored',
        async () => {
          await observe(2, 'x');
          // The field ends up empty, as it began, yet must still count as changed.
          await observe(2, '');
        },
      ],
      [
        '"Não se aplica", which fills only the unanswered questions',
        async () => {
          await openWithAnswersSaved();
          // Questions 1 and 2 were answered and saved beforehand, so the fill reaches the other
          // six; index 7 is the last of them.
          await screen().locator('ion-button.nao-se-aplica').click();
          await pressAlertButton(page, 'Marcar');
          expect([await chosen(0), await chosen(1), await chosen(7)]).toEqual([
            'Parcial conforme',
            'Conforme',
            'Não se aplica',
          ]);
        },
      ],
    ])('counts %s as a change', async (_change, change) => {
      await openQuestionnaire();
      await change();
      await guarded(backControl, onSubareaScreen, 8);
    });

    // Each row pairs a way out with the wait that proves where it leads, since these ways end on
    // different screens.
    it.each<[string, 'Estrutura' | 'Processo', () => Promise<void>, () => Promise<void>]>([
      ["the phone's back key", 'Estrutura', async () => void (await page.goBack()), onSubareaScreen],
      ['the side menu\'s "Avaliações"', 'Estrutura', fromSideMenu('Avaliações'), () => home().waitFor()],
      [
        'the side menu\'s "Sair"',
        'Estrutura',
        fromSideMenu('Sair'),
        () => page.locator('page-login').waitFor(),
      ],
    ])('guards %s as it guards the back control', async (_way, subarea, leave, left) => {
      await openQuestionnaire(subarea);
      await choose(1, 'Não conforme');
      // The count handed to `guarded` must fit the subarea that was opened: 8 for structure, 12
      // for process.
      await guarded(leave, left, subarea === 'Estrutura' ? 8 : 12);
    });

    it.each<[string, 'Estrutura' | 'Processo', 'proximo' | 'anterior', number]>([
      ['"Próximo"', 'Estrutura', 'proximo', 12],
      ['"Anterior"', 'Processo', 'anterior', 8],
    ])(
      'asks on %s whether to save first: "Cancelar" stays, "Descartar" goes on without the change',
      async (_way, subarea, control, partnerQuestions) => {
        await openQuestionnaire(subarea);
        const count = await screen().locator('li.questao').count();
        await choose(1, 'Não conforme');
        const partner = subarea === 'Estrutura' ? 'Processo' : 'Estrutura';
        await screen().locator(`ion-button.${control}`).click();
        expect(await alertButtons(page)).toEqual(['Cancelar', 'Descartar', 'Salvar e continuar']);
        expect(await readAlert(page, 'Cancelar')).toEqual([
          titles.AVALIACAO_COM_ALTERACAO_PARCEIRA,
          `Há respostas modificadas e não salvas nesta subárea. Deseja salvá-las antes de ir para ${partner}?`,
        ]);
        expect(await screen().locator('li.questao').count()).toBe(count);
        await screen().locator(`ion-button.${control}`).click();
        await pressAlertButton(page, 'Descartar');
        // The differing sizes tell the two screens apart: going from structure to process changes
        // the count from 8 to 12. It is polled because the navigation is still under way when the
        // button has been pressed.
        await expect.poll(() => screen().locator('li.questao').count()).toBe(partnerQuestions);
      },
    );
  });

  it("synchronises online: the server's echo is stored and its times go back with the next save", async () => {
    await openQuestionnaire();
    await choose(0, 'Parcial conforme');
    await observe(0, 'Falta a escala');
    await choose(2, 'Não conforme');
    await observe(2, 'Extintor vencido');
    // Baseline for `sent`, which skips synchronisations logged before this point; `sent()[0]` is
    // then the first save of this test.
    const earlier = requestsTo('/recursos/avaliacao/subarea/sincronizar').length;
    const sent = () =>
      requestsTo('/recursos/avaliacao/subarea/sincronizar')
        .slice(earlier)
        .map((r) => r.postDataJSON());
    // Only what this phone changed goes: the answers on screen that differ from the server's, and
    // those kept unsent before.
    const unsent = await page.evaluate(
      async (id) =>
        (await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(id))
          .filter((q) => q.naoEnviada)
          .map((q) => q.avaliacaoId),
      estrutura,
    );
    // Must be read before saving, since afterwards the server already holds the new answers and
    // nothing would appear changed.
    const onServer = await serverAnswers(estrutura);
    const changed = (
      [
        [1, 'RM', 'Falta a escala'],
        [3, 'IN', 'Extintor vencido'],
      ] as const
    )
      .filter(([ordem, resposta, observacao]) => {
        // `ordem` counts from 1, so question 3 is found at index 2. A missing row yields undefined
        // values and so counts as changed.
        const [answer, observation] = onServer[ordem - 1] ?? [];
        return answer !== resposta || observation !== observacao;
      })
      .map(([ordem]) => rows.find((row) => row[0] === estrutura && row[14] === ordem)?.[13]);
    // The save must come after both `unsent` and `onServer` are taken, because it alters the
    // device and the server alike.
    await screen().locator('ion-button.salvar').click();
    expect(await readAlert(page)).toEqual([
      titles.AVALIACAO_SINCRONIZAR_SUCESS,
      messages.AVALIACAO_SINCRONIZAR_SUCESS,
    ]);
    // The set removes an id that is both kept unsent and changed now. `sort()` without a
    // comparator orders numbers as text, which is harmless because both sides are sorted the same
    // way.
    const [first] = sent();
    expect(first.map((entry: { idAvaliacao: number }) => entry.idAvaliacao).sort()).toEqual(
      [...new Set([...unsent, ...changed])].sort(),
    );
    expect((await serverAnswers(estrutura))[0]).toEqual(['RM', 'Falta a escala', 0]);
    // After the save the device must equal the server row by row, including the questions this
    // test did not touch.
    expect(await storedAnswers(estrutura)).toEqual(await serverAnswers(estrutura));
    expect((await storedAnswers(estrutura))[2]).toEqual(['IN', 'Extintor vencido', 0]);

    await choose(3, 'Conforme');
    await screen().locator('ion-button.salvar').click();
    await readAlert(page);
    // Index 1 is the second save since the baseline. Its entries must carry the update time as a
    // string, which ties this request to the echo stored after the first one.
    const second = sent()[1] as { dataAtualizacao?: string }[];
    expect(second.every((entry) => typeof entry.dataAtualizacao === 'string')).toBe(true);
    await screen().locator('ion-button.voltar').click();
    await subareaScreen().waitFor();
  });

  describe('coming back from the side menu', () => {
    async function visit(item: 'Sobre' | 'FAQ'): Promise<void> {
      await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
      await page.locator('ion-menu ion-item', { hasText: item }).click();
      const tag = item === 'Sobre' ? 'page-sobre' : 'page-faq';
      await page.locator(tag).waitFor({ state: 'visible' });
      // Their back control returns to the questionnaire, the side menu closed.
      await page.locator(`${tag} ion-button.voltar`).click();
      // Waits for removal from the DOM rather than mere hiding, so the page has really been left
      // before the questionnaire is examined.
      await page.locator(tag).waitFor({ state: 'detached' });
      const menuOpen = () => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
      await expect.poll(menuOpen).toBe(false);
      await loadingGone(page);
    }

    it('reads the questions again, once, when nothing is unsaved', async () => {
      await openQuestionnaire();
      // Opening the screen has already read the questions, so the visit is measured against this
      // baseline.
      const before = requestsTo('/recursos/questoes').length;
      await visit('Sobre');
      await expect.poll(() => requestsTo('/recursos/questoes').length).toBe(before + 1);
      expect(await screen().locator('li.questao').count()).toBe(8);
    });

    it('keeps unsaved answers on screen', async () => {
      await openQuestionnaire();
      await choose(4, 'Conforme');
      // Taken after the answer is chosen: the count must not move during the visit, as a fresh
      // read could replace what is on screen.
      const before = requestsTo('/recursos/questoes').length;
      await visit('FAQ');
      expect(await chosen(4)).toBe('Conforme');
      expect(requestsTo('/recursos/questoes').length).toBe(before);
      await backControlAsks();
    });

    async function backControlAsks(): Promise<void> {
      await screen().locator('ion-button.voltar').click();
      // Pressing "Sim" needs the alert to be there, so this step also shows that the kept answer
      // still counts as unsaved.
      await pressAlertButton(page, 'Sim');
      await subareaScreen().waitFor();
    }
  });

  describe('concluding', () => {
    /** The structure subarea concluded on the server, and so on the device once its screen has read it. */
    async function estruturaConcluded(): Promise<void> {
      // Concluded on the server first; opening the questionnaire afterwards is what brings the
      // state to the device. The poll then waits until all stored rows have situation 1.
      await (await serverClient()).concluirSubarea(formulario, estrutura);
      await openQuestionnaire();
      await expect
        .poll(async () => (await storedAnswers(estrutura)).every(([, , situacao]) => situacao === 1))
        .toBe(true);
    }

    it('checks for unanswered questions, then observations, then the network, then asks', async () => {
      await openQuestionnaire();
      // Leaves two problems at once, unanswered questions and question 5 without its observation,
      // so the first alert shows which check comes first.
      await choose(4, 'Parcial conforme');
      // The first question left unanswered, as the alert names it.
      const unanswered = await screen()
        .locator('li.questao')
        .evaluateAll((items) =>
          items.findIndex((item) => !item.querySelector('input[type="radio"]:checked')),
        );
      // `findIndex` gives -1 when everything is answered, and the first step would then expect
      // "Questão 0". With only question 5 answered the index is 0, and the alert names "Questão
      // 1".
      expect(unanswered).toBeGreaterThanOrEqual(0);
      // The steps build on each other and must run in this order, each arrangement removing the
      // obstacle reported before it. The step names also serve as keys of the focus lookup below,
      // so both have to be changed together.
      const steps: [string, () => Promise<void>, [string, string]][] = [
        [
          'an unanswered question and a missing observation',
          async () => undefined,
          [
            titles.QUESTIONARIO_INCOMPLETO_ERROR,
            `Questão ${unanswered + 1}: ${messages.QUESTIONARIO_INCOMPLETO_ERROR}`,
          ],
        ],
        [
          'all answered, an observation missing',
          async () => {
            // Fills only the unanswered questions, so question 5 keeps its partial answer and
            // becomes the one the next alert names.
            await screen().locator('ion-button.nao-se-aplica').click();
            await pressAlertButton(page, 'Marcar');
          },
          [titles.QUESTIONARIO_INCOMPLETO_ERROR, `Questão 5: ${messages.QUESTIONARIO_OBSERVATION_REQUIRED}`],
        ],
        [
          'both passed, offline',
          async () => {
            await observe(4, 'Parcial na ala B');
            await browser.context.setOffline(true);
          },
          [titles.SYSTEM_CONNECT_ERROR, messages.QUESTIONARIO_CONCLUIR_ERROR],
        ],
      ];
      try {
        for (const [step, arrange, alert] of steps) {
          await arrange();
          await screen().locator('ion-button.concluir').click();
          // The step name is part of both arrays, so a failed comparison shows which step it
          // belongs to.
          expect([step, ...(await readAlert(page))]).toEqual([step, ...alert]);
          // The question named takes the focus: its first choice, or its observation field.
          const named = (
            {
              'an unanswered question and a missing observation': [unanswered, 'input[type="radio"]'],
              'all answered, an observation missing': [4, 'textarea.observacao'],
            } as Record<string, [number, string]>
          )[step];
          // The offline step has no entry in the lookup, as its alert names no question, and so
          // the focus check is passed over.
          if (named) {
            const focused = () =>
              question(named[0])
                .locator(named[1])
                .first()
                .evaluate((field) => field === document.activeElement);
            await expect.poll(focused, { message: step }).toBe(true);
          }
        }
      } finally {
        // The connection must be back before the next press of "Concluir", which is expected to
        // get past the network check and reach the confirmation.
        await browser.context.setOffline(false);
      }
      await screen().locator('ion-button.concluir').click();
      expect(await alertButtons(page)).toEqual(['VOLTAR', 'CONCLUIR']);
      expect(await readAlert(page, 'VOLTAR')).toEqual([
        titles.QUESTIONARIO_CONCLUIR_CONFIRM,
        messages.QUESTIONARIO_CONCLUIR_CONFIRM,
      ]);
      // "VOLTAR" must leave the server untouched: asking for confirmation sends nothing.
      expect(requestsTo('/recursos/avaliacao/subarea/concluir')).toEqual([]);
    });

    it('sends the answers on screen, unsaved ones too, and the device keeps what the server concluded', async () => {
      await openQuestionnaire();
      // Answered before the bulk fill, which then skips it; the result is one `RM` and `NA`
      // elsewhere, none of it saved before concluding.
      await choose(4, 'Parcial conforme');
      await screen().locator('ion-button.nao-se-aplica').click();
      await pressAlertButton(page, 'Marcar');
      await observe(4, 'Parcial na ala B');
      await screen().locator('ion-button.concluir').click();
      await pressAlertButton(page, 'CONCLUIR');
      expect(await readAlert(page)).toEqual([
        titles.QUESTIONARIO_CONCLUIR_SUCESS,
        messages.QUESTIONARIO_CONCLUIR_SUCESS,
      ]);
      // Read-only, with the way to the partner subarea kept.
      expect(await offered()).toEqual({
        footer: ['Próximo: Processo'],
        naoSeAplica: 0,
        fields: 0,
        disabledRadios: 32,
      });
      // In read-only mode the observation appears as a card instead of a text field; index 4 is
      // again question 5.
      expect(await screen().locator('.observacao-card').nth(4).innerText()).toBe('Parcial na ala B');
      const device = await storedAnswers(estrutura);
      expect(device[4]).toEqual(['RM', 'Parcial na ala B', 1]);
      // Questions 6 to 8 were filled by "Não se aplica", stored as `NA` without observation, and
      // concluded along with the rest.
      expect(device.slice(5)).toEqual(Array(3).fill(['NA', null, 1]));
      expect(device).toEqual(await serverAnswers(estrutura));
      await loadingGone(page);
      await expectAccessible(page, 'the questionnaire, read-only');

      await screen().locator('ion-button.voltar').click();
      const estruturaRow = subareaScreen().locator('linha-avaliacao.subarea', { hasText: 'Estrutura' });
      await expect.poll(() => estruturaRow.locator('.estado-nome').innerText()).toBe('Concluída');
    });

    // The ids are passed as functions because this table is built while tests are being collected,
    // before `beforeAll` assigns `estrutura` and `processo`; read directly, they would still be
    // undefined.
    it.each<[string, boolean, () => number, unknown]>([
      ['a subarea stored as concluded, readonly false', true, () => estrutura, false],
      ['an open subarea, readonly true', true, () => processo, true],
      ['an open subarea, readonly "true"', false, () => processo, 'true'],
    ])('opens %s read-only: %s', async (_case, readOnly, subarea, readonly) => {
      // Needed for the first row only: there the stored state must win over `readonly: false`.
      if (subarea() === estrutura) await estruturaConcluded();
      await toRoot();
      // Pushed straight from the root, so the `readonly` value reaches the screen exactly as the
      // table gives it.
      await pushScreen(page, 'responderAvaliacao', {
        id: subarea(),
        area,
        subarea: subarea() === estrutura ? 'Estrutura' : 'Processo',
        avaliacao: formulario,
        readonly,
        redirect: subarea() === estrutura ? processo : estrutura,
      });
      await question(0).waitFor();
      // Read-only shows no observation field. The string `'true'` does not count as the boolean,
      // so that row expects the process subarea's 12 editable fields.
      expect((await offered()).fields).toBe(readOnly ? 0 : subarea() === estrutura ? 8 : 12);
    });
  });

  it('puts the partner subarea in its place above the subarea screen; without a partner neither is offered', async () => {
    await openQuestionnaire('Processo');
    expect(await screen().locator('.area').innerText()).toBe(`${area} — Processo`);
    expect((await offered()).footer).toEqual(['Anterior: Estrutura', 'Salvar', 'Concluir']);
    const stackLength = () =>
      page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.length());
    // Three entries: the root, the subarea screen and the questionnaire. Moving to the partner
    // must keep it at 3, so it replaces the questionnaire instead of piling up, and one step back
    // leaves 2.
    expect(await stackLength()).toBe(3);
    await screen().locator('ion-button.anterior').click();
    await expect.poll(() => screen().locator('li.questao').count()).toBe(8);
    expect(await screen().locator('.area').innerText()).toBe(`${area} — Estrutura`);
    await expect.poll(stackLength).toBe(3);
    await screen().locator('ion-button.voltar').click();
    await subareaScreen().waitFor();
    await expect.poll(stackLength).toBe(2);

    // No `redirect` is passed here, unlike in the read-only cases, so the screen knows no partner
    // and the footer drops "Anterior".
    await pushScreen(page, 'responderAvaliacao', {
      id: processo,
      area,
      subarea: 'Processo',
      avaliacao: formulario,
    });
    await question(0).waitFor();
    expect((await offered()).footer).toEqual(['Salvar', 'Concluir']);
  });

  it('lists the questions from the store when the answer refresh fails', async () => {
    // Set before opening, so that both reads of the questions made on the way fail; the final
    // count of `before + 2` confirms that they were attempted. The 12 questions can then come only
    // from what the start hook stored on the device.
    await serverControl('fail', { path: '/recursos/questoes', status: 500, count: 2 });
    const before = requestsTo('/recursos/questoes').length;
    await openQuestionnaire('Processo');
    expect(await screen().locator('li.questao').count()).toBe(12);
    expect(requestsTo('/recursos/questoes').length).toBe(before + 2);
  });
});
