/*
 * Checks the chart screen against shares read straight from the server, in three situations:
 * online, offline, and with the shares request failing. `start` obtains the token, the shares and
 * the list item, signs in and puts the assessment in the device's database, because the tests open
 * the chart by pushing its screen and not by tapping the list. Each test then compares the
 * picture, its alternative text and the stored record. `drawnOnline` is the common first step of
 * the two tests that need fresh shares.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import type { AvaliacaoItem, TotaisDimensoes } from '../src/services/avaliacao-wire';
import type { Avaliacao } from '../src/shared/common/avaliacao';
import { endpoints } from '../src/shared/domains/endpoints';
import {
  componentsLoaded,
  demoPassword,
  expectAccessible,
  expectTapTargets,
  journey,
  popToRoot,
  serverControl,
  signIn,
  VelkorWindow,
} from './support';

/** A finished assessment of the seed, created by "avaliador" under "AVA". */
const ID = 103;
/**
 * A fixed size, because the online and offline pictures are compared character by character and
 * the picture is drawn to fit the screen.
 */
const viewport = { width: 400, height: 800 };

/**
 * Filled by `start` in this order: `fromServer` sends the token, so nothing else can be read
 * before it is set.
 */
let token = '';
/** The shares as the server computes them, read past the app. */
let totais: TotaisDimensoes;
let item: AvaliacaoItem;

/** GET on the reference server as "avaliador", past the app. */
async function fromServer<T>(path: string): Promise<T> {
  const answer = await fetch(`${server.url}/recursos${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // `fetch` does not reject on an error status, so without this check an error body would be taken
  // for data.
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

const { app, server, browser, page } = journey({
  server: {},
  browser: {
    expectedErrors: [/status of 500|avaliacaoService\.dimensoes|ERR_INTERNET_DISCONNECTED/],
    contextOptions: { viewport },
  },
  start: async () => {
    // The endpoint is given the SHA-256 of the password in hexadecimal, not the password itself.
    const senha = createHash('sha256').update(demoPassword, 'utf8').digest('hex');
    token = (await (
      await fetch(
        `${server.url}/recursos${endpoints.AUTHENTICATION.AUTHENTICATE}?usuario=avaliador&senha=${senha}`,
      )
    ).json()) as string;
    totais = await fromServer<TotaisDimensoes>(`${endpoints.AVALIACAO.DIMENSOES}/${ID}`);
    const list = await fromServer<{ resultado: { dados: AvaliacaoItem[] } }>(
      `${endpoints.AVALIACAO.LIST}?count=20&page=1&criadaPorMim=true&idPerfil=&filtro[nomeHospital]=`,
    );
    // Only the first 20 assessments are requested; if the seed pushed this one past them, the
    // error below would say so before any test ran.
    const found = list.resultado.dados.find(({ idFormulario }) => idFormulario === ID);
    if (!found) throw new Error(`the list of "avaliador" lacks ${ID}`);
    item = found;

    await signIn(page, app.url);
    // What the list screen does before it opens the chart: the assessment is stored on the device, with
    // the totals the list gave, not yet stamped.
    await page.evaluate(async (listed) => {
      // The shares start at zero, so a later match with the server's non-zero shares shows that
      // the chart screen stored them.
      const record = {
        id: listed.idFormulario,
        nomeResponsavel: listed.nomeResponsavel,
        nomeHospital: listed.nomeHospital,
        dataCriacaoForm: listed.dataCriacaoForm,
        situacao: listed.situacao?.valor,
        cnes: listed.cnes,
        local: false,
        totalGestao: 0,
        totalCuidados: 0,
        totalAmbiente: 0,
        responsavelId: listed.usuarioCriacaoId,
        responsavelPerfilId: listed.responsavelPerfilId,
      } as Avaliacao;
      // The function runs in the browser and cannot see this module's variables, which is why the
      // item is handed over as an argument.
      await (window as unknown as VelkorWindow).velkor.db.insertAvaliacao(record);
    }, item);
  },
  eachTest: async () => {
    await popToRoot(page);
    await serverControl('reset');
  },
});

/**
 * The last match is the newest chart, should an earlier one still be leaving the DOM.
 */
const grafico = () => page.locator('page-grafico').last();
const imagem = () => grafico().locator('.grafico img');

/** Opens the chart of the assessment over the list and waits until it has been read. */
async function openChart(): Promise<void> {
  // Returning the push makes `evaluate` wait for its promise.
  await page.evaluate((id) => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    return navigation.push('grafico', { id });
  }, ID);
  await expect.poll(() => grafico().locator('.avaliado .valor').textContent()).toBe(item.nomeHospital);
}

async function backToList(): Promise<void> {
  await grafico().getByRole('button', { name: 'Voltar' }).click();
  await page.locator('page-grafico').waitFor({ state: 'detached' });
}

/**
 * The stamp becomes a number, or null when there is none, so two readings compare by value.
 */
function storedRecord() {
  return page.evaluate(async (id) => {
    const record = await (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(id);
    return {
      totais: [record?.totalGestao, record?.totalCuidados, record?.totalAmbiente],
      dataTotais: record?.dataTotais?.getTime() ?? null,
    };
  }, ID);
}

/** The picture's rendered width, and the colour of its top left pixel as drawn into a canvas. */
function pictureFacts() {
  return imagem().evaluate(async (img: HTMLImageElement) => {
    // Drawing before the picture is decoded could leave the canvas blank, and a new canvas is
    // transparent, so the corner would read 0, 0, 0, 0.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context?.drawImage(img, 0, 0);
    return {
      width: img.getBoundingClientRect().width,
      screenWidth: document.documentElement.clientWidth,
      corner: Array.from(context?.getImageData(0, 0, 1, 1).data ?? []),
      proportional:
        Math.abs(
          img.getBoundingClientRect().height / img.getBoundingClientRect().width -
            img.naturalHeight / img.naturalWidth,
        ) < 0.01,
    };
  });
}

/** A share as the chart writes it: with the decimal comma of pt-BR. */
const shareText = (value: number | null) => `${String(value ?? 0).replace('.', ',')}%`;

/** Opens the chart online, once it is drawn and its fresh shares are stored: resolves with its picture. */
async function drawnOnline(): Promise<string> {
  // Waits for the stored shares as well as the picture, since the offline test draws from that
  // record. The fields hold the met, unmet and partly met shares in that order, whereas the
  // alternative text names the partly met share second.
  await openChart();
  await imagem().waitFor();
  await expect
    .poll(storedRecord)
    .toMatchObject({ totais: [totais.totalAtende, totais.totalNaoAtende, totais.totalAtendeParcialmente] });
  return (await imagem().getAttribute('src')) ?? '';
}

describe('the results chart', () => {
  it('online draws the fresh shares as a still picture across the screen and stores them', async () => {
    const onlinePicture = await drawnOnline();

    expect(onlinePicture).toMatch(/^data:image\/png;base64,/);
    expect(await imagem().getAttribute('alt')).toBe(
      `Conforme ${shareText(totais.totalAtende)}, Parcial ${shareText(totais.totalAtendeParcialmente)}, Não conforme ${shareText(totais.totalNaoAtende)}`,
    );
    const facts = await pictureFacts();
    // Zero decimal places allows a difference of less than half a pixel.
    expect(facts.width).toBeCloseTo(facts.screenWidth, 0);
    expect(facts.proportional).toBe(true);
    // An opaque white background, not chart.js's transparent one.
    expect(facts.corner).toEqual([255, 255, 255, 255]);
    expect(await grafico().locator('.grafico-armazenado').count()).toBe(0);
    expect(await grafico().locator('avaliacao-header').innerText()).toContain(item.cnes ?? '');
    expect((await storedRecord()).dataTotais).toBeGreaterThan(Date.now() - 60_000);

    await componentsLoaded(page);
    await expectAccessible(page, 'the chart screen online');
    await expectTapTargets(page, 'page-grafico', 'the chart screen online');
    await backToList();
  });

  it('offline draws the same chart from the stored shares and says they are stored on the device', async () => {
    // Draws online itself, so the test has its stored shares and reference picture even when run
    // alone.
    const onlinePicture = await drawnOnline();
    await backToList();
    await browser.context.setOffline(true);
    try {
      await openChart();
      await imagem().waitFor();
      // The source is a data URL holding the whole picture, so equal strings mean identical
      // pictures, down to the last share.
      expect(await imagem().getAttribute('src')).toBe(onlinePicture);
      expect(await grafico().locator('.grafico-armazenado').innerText()).toMatch(
        /^Percentuais armazenados no aparelho em \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      );
      await expectAccessible(page, 'the chart screen offline');
    } finally {
      // Runs even when a check fails, as the next test uses the network again.
      await browser.context.setOffline(false);
    }
    await backToList();
  });

  it("draws the stored shares, saying they are the device's, and keeps them when dimensoes fails", async () => {
    // The arguments follow the record's order: 61.5 met, 30 unmet and 8.5 partly met, which the
    // alternative text below gives as 61,5%, 8,5% and 30%.
    await page.evaluate(
      (id) => (window as unknown as VelkorWindow).velkor.db.atualizarDimensao(id, 61.5, 30, 8.5),
      ID,
    );
    // Taken after the update and before the chart opens, so the comparison at the end covers the
    // stamp as well as the shares.
    const before = await storedRecord();
    await serverControl('fail', { path: `/recursos${endpoints.AVALIACAO.DIMENSOES}`, status: 500 });

    await openChart();
    // Waiting for the logged failure matters: stored shares seen earlier might only be what is
    // shown until the answer comes.
    await expect
      .poll(() => browser.consoleLines.some(({ text }) => text.includes('avaliacaoService.dimensoes')))
      .toBe(true);

    await expect
      .poll(() => grafico().locator('.grafico img').getAttribute('alt'))
      .toBe('Conforme 61,5%, Parcial 8,5%, Não conforme 30%');
    expect(await grafico().locator('.grafico-armazenado').innerText()).toMatch(
      /^Percentuais armazenados no aparelho/,
    );
    expect(await storedRecord()).toEqual(before);
    await backToList();
  });
});
