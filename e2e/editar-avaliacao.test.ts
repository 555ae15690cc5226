/*
 * Drives the areas screen of an assessment in a browser: its marks, its read-only mode, the switch
 * of dimension, the conclusion and the cancellation. A case puts an assessment in the device's
 * store, pushes the screen, acts on it through locators, then compares what the page shows and
 * what the device's database holds with what is expected. The cases share one signed-in page and
 * one reference server, so a case that goes offline must go online again before it ends. Two
 * request logs, filled by page listeners, tell what was asked of the server and in which order.
 */
import { Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  popToRoot,
  pressAlertButton,
  pushScreen,
  readAlert,
  seededRecord,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// The areas screen of one assessment, on a small phone, against the reference server. Assessment 101
// has area 1 ("Gestão Estratégica") complete; 105 is completed on the server for each case of the
// conclusion; 102 is cancelled.

const viewport = { width: 360, height: 640 };

/** Every request of the page to the reference server's questionnaire, in order. */
const questionnaireRequests: Request[] = [];

const { app, browser, page } = journey({
  server: {},
  browser: {
    expectedErrors: [/500|Internal Server Error|ERR_EMPTY_RESPONSE|ERR_INTERNET_DISCONNECTED/],
    contextOptions: { viewport },
  },
  start: async () => {
    // Registered before the sign-in, so the log misses no request from there on. The log is not
    // emptied between cases: a case notes its length first and compares the difference.
    page.on('request', (request) => {
      // The path is compared without its query, and other methods on the same path are not logged.
      if (new URL(request.url()).pathname === '/recursos/questoes' && request.method() === 'GET')
        questionnaireRequests.push(request);
    });
    await signIn(page, app.url);
  },
  // Some cases end with the areas screen still open, such as those where the conclusion fails, so
  // the stack is brought back to the list for the next push.
  eachTest: async () => {
    await popToRoot(page);
    await serverControl('reset');
  },
});

/**
 * Ionic keeps a covered page in the DOM and marks it with ion-page-hidden. Without the exclusion,
 * the locator would also match an areas screen lying under a subarea screen.
 */
const screen = () => page.locator('page-editar-avaliacao:not(.ion-page-hidden)');
const rows = () => screen().locator('linha-avaliacao.area');
const subareaScreen = () => page.locator('page-subarea-avaliacao:not(.ion-page-hidden)');

/**
 * The record must be in the store before the push, as the screen lists its areas from there. The
 * function returns once rows are drawn and the loading indicator is gone, which callers rely on:
 * several of the reads that follow do not wait for elements by themselves.
 */
async function openAreas(id: number, params: Record<string, unknown> = {}): Promise<void> {
  await storeAssessment(page, id);
  await pushScreen(page, 'editarAvaliacao', { id, ...params });
  await rows().first().waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

/** The back control of the title bar, which leads to a fresh list. */
async function backToList(): Promise<void> {
  await screen().locator('ion-button.voltar').click();
  // Waits for the page to leave the DOM, not just to be hidden: a screen that stayed on the stack
  // would time out here.
  await screen().waitFor({ state: 'detached' });
}

/** What the screen shows: title, marks per row, the areas and the footer actions. */
async function shown() {
  // A row without a status name gives null, so seven nulls mean seven rows without marks, while an
  // empty list would give []. Marks and footer are read at once, without waiting, so the screen
  // must have settled before.
  return {
    title: await screen().locator('ion-title').innerText(),
    marks: await rows().evaluateAll((items) =>
      items.map((item) => item.querySelector('.estado-nome')?.textContent?.trim() ?? null),
    ),
    footer: await screen().locator('ion-footer ion-button').allTextContents(),
  };
}

/**
 * Reads the record inside the page, where the database lives; the id goes in as an argument
 * because the callback cannot see variables of the test process. Gives null when there is no
 * record. In these cases situacao is 1 in progress, 2 once concluded and 0 once cancelled.
 */
async function stored(id: number) {
  return page.evaluate(async (formulario) => {
    const avaliacao = await (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(formulario);
    return avaliacao
      ? {
          situacao: avaliacao.situacao,
          totais: [avaliacao.totalGestao, avaliacao.totalCuidados, avaliacao.totalAmbiente],
        }
      : null;
  }, id);
}

const stackLength = () => page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.length());

/** Opens the subarea screen of the area in `row` and tells whether it shows status marks. */
async function subareaMarks(row: number): Promise<number> {
  // `row` counts from 0, and the areas screen must be on top when this is called.
  await rows().nth(row).locator('ion-item.abrir').click();
  // count() does not wait, so a row must be there first; otherwise a 0 could just mean that the
  // screen was not drawn yet.
  await subareaScreen().locator('linha-avaliacao.subarea').first().waitFor();
  const marks = await subareaScreen().locator('ion-icon.marca').count();
  await subareaScreen().locator('ion-button.voltar').click();
  // Returns only when the areas screen is on top again, so that the caller can go on with it.
  await subareaScreen().waitFor({ state: 'detached' });
  return marks;
}

describe('the areas screen', () => {
  it('marks each area and leads a complete one to a read-only subarea screen; back leads to a fresh list', async () => {
    await openAreas(101);
    expect(await shown()).toEqual({
      title: 'Editar avaliação',
      marks: ['Concluída', ...Array(6).fill('Não concluída')],
      footer: ['Cancelar Avaliação', 'Concluir'],
    });
    expect(await rows().locator('.rotulo').allInnerTexts()).toEqual([
      'Gestão Estratégica',
      'Gestão de Pessoas',
      'Gestão da Informação',
      'Gestão Financeira',
      'Gestão de Contratos',
      'Ouvidoria',
      'Educação Permanente',
    ]);
    expect(await screen().locator('avaliacao-header').innerText()).toContain('Hospital São Lucas');
    await expectAccessible(page, 'the areas screen in edit mode');
    await expectTapTargets(page, 'page-editar-avaliacao', 'the areas screen in edit mode');
    // On a small phone the header block is compact, the three dimensions fit whole, and the footer
    // actions stay on screen.
    const header = await screen().locator('avaliacao-header').boundingBox();
    // 13% of 640 is 83.2 pixels. A header without a box gives undefined, which fails the
    // comparison too.
    expect(header?.height).toBeLessThanOrEqual(viewport.height * 0.13);
    for (const chip of await screen().locator('ion-button.dimensao').all()) {
      // The label sits in the shadow root of ion-button. Text that does not fit makes scrollWidth
      // exceed clientWidth; one pixel is allowed for rounding, so 101 in 100 passes and 102 counts
      // as cut.
      const cut = await chip.evaluate((button) => {
        const label = button.shadowRoot?.querySelector('.button-inner') ?? button;
        return label.scrollWidth > label.clientWidth + 1;
      });
      expect(cut, await chip.innerText()).toBe(false);
    }
    for (const action of await screen().locator('ion-footer ion-button').all()) {
      const box = await action.boundingBox();
      // The button's bottom edge may reach 640 and its right edge 360, no further. A button that
      // is not rendered has a null box, and the expectation fails.
      expect(box && box.y + box.height <= viewport.height && box.x + box.width <= viewport.width).toBe(true);
    }

    // Area 0 is complete, so its subarea screen opens read-only and without marks; area 1 is
    // incomplete and shows two.
    expect(await subareaMarks(0)).toBe(0);
    expect(await subareaMarks(1)).toBe(2);
    // Back on the areas screen, the list was read again, once.
    expect(await rows().count()).toBe(7);

    await backToList();
    await page.locator('page-home').waitFor({ state: 'visible' });
    expect(await stackLength()).toBe(1);
  });

  // Each case gives its description, the expected mode and the value passed. Only the boolean true
  // makes the screen read-only: the text "true" leaves it in edit mode.
  it.each<[string, boolean, unknown]>([
    ['the boolean true', true, true],
    ['the text "true"', false, 'true'],
    ['false', false, false],
    ['no value', false, undefined],
  ])('opened with readonly %s, is read-only: %s', async (_case, readOnly, readonly) => {
    await openAreas(101, { readonly });
    expect(await shown()).toEqual(
      readOnly
        ? { title: 'Visualizar avaliação', marks: Array(7).fill(null), footer: [] }
        : {
            title: 'Editar avaliação',
            marks: ['Concluída', ...Array(6).fill('Não concluída')],
            footer: ['Cancelar Avaliação', 'Concluir'],
          },
    );
    // An incomplete area opens its subarea screen read-only only when the whole screen is.
    expect(await subareaMarks(1)).toBe(readOnly ? 0 : 2);
    if (readOnly) {
      // The visit to the subarea has just ended and the list is read again, so the loading
      // indicator must go before the accessibility check.
      await loadingGone(page);
      await expectAccessible(page, 'the areas screen read-only');
    }
    await backToList();
  });

  it('keeps the chosen dimension after a visit to a subarea; each switch online asks the questionnaire once', async () => {
    await openAreas(101);
    // Noted after the screen has settled, so the request made by opening it is not counted as one
    // of the switch.
    const before = questionnaireRequests.length;
    await screen().locator('ion-button.dimensao', { hasText: 'Ambiente' }).click();
    await expect.poll(() => rows().first().locator('.rotulo').innerText()).toBe('Estrutura Física');
    expect(questionnaireRequests.length - before).toBe(1);
    expect(
      await screen().locator('ion-button.dimensao[aria-pressed="true"] .dimensao-nome').textContent(),
    ).toBe('Ambiente');

    // Opening a subarea and coming back must not fall back to the first dimension, which has seven
    // areas where "Ambiente" has six.
    await subareaMarks(0);
    expect(await rows().locator('.rotulo').first().innerText()).toBe('Estrutura Física');
    expect(await rows().count()).toBe(6);
    await backToList();
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a cut connection', { drop: true }],
  ])('lists the areas from the store when the refresh fails with %s', async (_case, failure) => {
    await storeAssessment(page, 101);
    // The steps of openAreas are taken apart here to set the failure between storing the record
    // and pushing the screen.
    await serverControl('fail', { path: '/recursos/questoes', ...failure });
    const before = questionnaireRequests.length;
    await pushScreen(page, 'editarAvaliacao', { id: 101 });
    await expect.poll(() => rows().count()).toBe(7);
    // One request shows that the refresh was tried, so the rows did not appear merely because the
    // server was left out.
    expect(questionnaireRequests.length - before).toBe(1);
    await backToList();
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])('refuses to conclude an incomplete assessment, %s', async (_case, offline) => {
    // The screen opens online in both cases. Offline gives the same alert as online, not the one
    // about the connection, so completeness is checked before the network. Three areas named and
    // 28 more make 31 incomplete ones; six belong to "Gestão", so the count spans the other
    // dimensions too.
    await openAreas(101);
    await browser.context.setOffline(offline);
    try {
      await screen().locator('ion-button.concluir').click();
      // Named in the order the screen lists them, the first three and how many more.
      expect(await readAlert(page)).toEqual([
        titles.AVALIACAO_INCOMPLETA_AREAS,
        'Há áreas não concluídas: Gestão de Pessoas (Gestão), Gestão da Informação (Gestão), Gestão Financeira (Gestão) e mais 28.',
      ]);
    } finally {
      // Runs also when an expectation fails, since the cases after this one use the same browser
      // context.
      await browser.context.setOffline(false);
    }
    expect(await shown()).toMatchObject({ title: 'Editar avaliação' });
    await backToList();
  });

  describe('concluding a complete assessment', () => {
    const finalizarRequests: string[] = [];

    // Added once for the group: a listener added per case would log each request several times on
    // the shared page.
    beforeAll(() => {
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // The slash after the name asks for something behind it, as in /finalizar/105.
        if (/\/(finalizar|formulario|totalDimensoes)\//.test(path)) finalizarRequests.push(path);
      });
    });

    /**
     * The areas screen of the assessment completed on the server, opened afresh from the list, which
     * stores its record again as it found it (in progress), also after a case that concluded it.
     */
    async function opened(): Promise<void> {
      await (await serverClient()).concluirSubareas(105);
      await page.evaluate(
        (record) => (window as unknown as VelkorWindow).velkor.db.insertAvaliacao(record),
        seededRecord(105),
      );
      await openAreas(105);
      // Emptied last, so that nothing sent while opening counts, and in place, because the
      // listener pushes to this same array.
      finalizarRequests.length = 0;
    }

    it('asks for the network first, then for a confirmation that "VOLTAR" declines', async () => {
      await opened();
      expect((await shown()).marks).toEqual(Array(7).fill('Concluída'));
      await browser.context.setOffline(true);
      try {
        await screen().locator('ion-button.concluir').click();
        expect(await readAlert(page)).toEqual([
          titles.SYSTEM_CONNECT_ERROR,
          messages.AVALIACAO_CONCLUIR_ERROR,
        ]);
      } finally {
        await browser.context.setOffline(false);
      }
      await screen().locator('ion-button.concluir').click();
      expect(await alertButtons(page)).toEqual(['VOLTAR', 'CONCLUIR']);
      await expectAccessible(page, 'the confirmation of the conclusion');
      expect(await readAlert(page, 'VOLTAR')).toEqual([
        titles.AVALIACAO_CONCLUIR_CONFIRM,
        messages.AVALIACAO_CONCLUIR_CONFIRM,
      ]);
      // Covers both attempts, the one made offline and the one declined: neither sent a step of
      // the conclusion.
      expect(finalizarRequests).toEqual([]);
      expect(await stored(105)).toMatchObject({ situacao: 1 });
    });

    // The last value is how many requests leave the page, the failing one included: when the
    // second step fails, the first has been sent and the third is not, which makes 2.
    it.each([
      ['finalizar', '/recursos/avaliacao/finalizar', 1],
      ['grafico', '/recursos/areas/formulario', 2],
      ['dimensoes', '/recursos/grafconsolidado/totalDimensoes', 3],
    ])('stops where %s fails, changing nothing on the device', async (_step, path, sent) => {
      await opened();
      await serverControl('fail', { path, status: 500 });
      await screen().locator('ion-button.concluir').click();
      await pressAlertButton(page, 'CONCLUIR');
      expect(await readAlert(page)).toEqual([titles.SYSTEM_GENERIC_ERROR, messages.SYSTEM_GENERIC_ERROR]);
      expect(finalizarRequests).toHaveLength(sent);
      // Holds also where the first step succeeded on the server: the device's record changes only
      // after the last of the three has answered.
      expect(await stored(105)).toMatchObject({ situacao: 1 });
      expect(await shown()).toMatchObject({ title: 'Editar avaliação' });
    });

    it('runs the chain in order, stores the shares and turns read-only for good', async () => {
      await opened();
      await screen().locator('ion-button.concluir').click();
      await pressAlertButton(page, 'CONCLUIR');
      expect(await readAlert(page)).toEqual([
        titles.AVALIACAO_CONCLUIR_SUCESS,
        messages.AVALIACAO_CONCLUIR_SUCESS,
      ]);
      expect(finalizarRequests).toEqual([
        '/recursos/avaliacao/finalizar/105',
        '/recursos/areas/formulario/105',
        '/recursos/grafconsolidado/totalDimensoes/105',
      ]);
      const totais = await (await serverClient()).dimensoes(105);
      // Compared by position: totalGestao with totalAtende, totalCuidados with totalNaoAtende,
      // totalAmbiente with totalAtendeParcialmente.
      expect(await stored(105)).toEqual({
        situacao: 2,
        totais: [totais.totalAtende, totais.totalNaoAtende, totais.totalAtendeParcialmente],
      });
      expect(await shown()).toEqual({
        title: 'Visualizar avaliação',
        marks: Array(7).fill(null),
        footer: [],
      });
      // The count is not needed here; the visit makes the areas screen come back and read its list
      // again, which must not return it to edit mode.
      await subareaMarks(2);
      expect(await shown()).toEqual({
        title: 'Visualizar avaliação',
        marks: Array(7).fill(null),
        footer: [],
      });
      await backToList();
    });
  });

  describe('cancelling', () => {
    it('is refused offline, declined with "VOLTAR", and once confirmed leads to a fresh list', async () => {
      await openAreas(102);
      await browser.context.setOffline(true);
      try {
        await screen().locator('ion-button.cancelar').click();
        expect(await readAlert(page)).toEqual([titles.SYSTEM_CONNECT_ERROR, messages.AVALIACAO_CANCEL_ERROR]);
      } finally {
        await browser.context.setOffline(false);
      }
      await screen().locator('ion-button.cancelar').click();
      expect(await alertButtons(page)).toEqual(['VOLTAR', 'CANCELAR AVALIAÇÃO']);
      expect(await readAlert(page, 'VOLTAR')).toEqual([
        titles.AVALIACAO_CANCEL_CONFIRM,
        messages.AVALIACAO_CANCEL_CONFIRM,
      ]);
      // Neither the refusal offline nor "VOLTAR" has touched the record.
      expect(await stored(102)).toMatchObject({ situacao: 1 });

      await screen().locator('ion-button.cancelar').click();
      await pressAlertButton(page, 'CANCELAR AVALIAÇÃO');
      expect(await readAlert(page)).toEqual([
        titles.AVALIACAO_CANCEL_SUCESS,
        messages.AVALIACAO_CANCEL_SUCESS,
      ]);
      // No back control is tapped: closing the success alert leads to the list by itself, with
      // nothing left under it on the stack.
      await page.locator('page-home').waitFor({ state: 'visible' });
      expect(await stackLength()).toBe(1);
      expect(await stored(102)).toMatchObject({ situacao: 0 });
    });
  });
});
