import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { Avaliacao } from '../src/shared/common/avaliacao';
import { Questao } from '../src/shared/common/questao';
import { journey, openApp, VelkorWindow } from './support';

// The store on the browser's engine (SQLite WebAssembly in a Worker, on the origin-private file
// system) inside the app: what it writes outlives the page and the browser, and a questionnaire
// crosses to the worker in one message. The engine cases every engine passes (rollback among them)
// run in platform-ports.test.ts.

const formulario = 9001;
const estrutura = 9101;
const processo = 9102;

function questao(idAvaliacao: number, idFormArea: number, ordem: number): Questao {
  const subarea = idFormArea === processo ? 'Processo' : 'Estrutura';
  return new Questao(
    idAvaliacao,
    500 + ordem,
    idFormArea,
    71,
    formulario,
    '',
    null,
    subarea,
    null,
    0,
    'Gestão de pessoas',
    `Questão ${ordem} de ${subarea}`,
    '1',
    '<p>Escala de trabalho afixada</p>',
    ordem,
    1,
    'G',
    undefined,
  );
}

/** A questionnaire of `count` questions, half in each subarea. */
function questionario(count: number): Questao[] {
  return Array.from({ length: count }, (_, index) =>
    questao(800_000 + index, index % 2 === 0 ? estrutura : processo, Math.floor(index / 2) + 1),
  );
}

/**
 * Put into the page before its own scripts: notes each worker created, with the script that created it
 * and the kind of every message posted to it. Plain text, so that nothing the TypeScript loader adds
 * to functions reaches the page.
 */
const recordWorkers = `(() => {
  const workers = (window.workersCreated = []);
  const Created = Worker;
  window.Worker = class extends Created {
    constructor(script, options) {
      super(script, options);
      // The frame that called the constructor: the script that created the worker.
      const createdBy = new Error().stack.split('\\n')[2];
      const record = { script: String(script), createdBy, messages: [] };
      workers.push(record);
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        record.messages.push(message.type);
        post(message, ...rest);
      };
    }
  };
})();`;

interface WorkerCreated {
  script: string;
  createdBy: string;
  messages: string[];
}

// Each test starts on a device the app never ran on.
const { app, browser, restartBrowser } = journey({
  browser: {
    newForEachTest: true,
    expectedErrors: [
      'NoModificationAllowedError',
      'in use by another tab',
      'Access Handles cannot be created',
    ],
  },
});

describe('the local database in the browser', () => {
  /** Opens the app and its database (a second `openDatabase` joins the one of start-up). */
  async function openStore(): Promise<void> {
    await openApp(browser.page, app.url);
    await browser.page.evaluate(() => (window as unknown as VelkorWindow).velkor.db.openDatabase());
  }

  function readStored() {
    return browser.page.evaluate(
      async ({ formulario, estrutura, processo }) => {
        const { db } = (window as unknown as VelkorWindow).velkor;
        const avaliacao = await db.fetchAvaliacao(formulario);
        const enunciados = async (area: number) =>
          (await db.fetchQuestoes(area)).map((q) => q.descricaoQuestao);
        return {
          hospital: avaliacao?.nomeHospital,
          cnes: avaliacao?.cnes,
          estrutura: await enunciados(estrutura),
          processo: await enunciados(processo),
          acesso: (await db.getDataAcesso('avaliador'))?.getTime(),
        };
      },
      { formulario, estrutura, processo },
    );
  }

  it('keeps what DatabaseProvider wrote across a reload and a browser restart', async () => {
    await openStore();
    const avaliacao = new Avaliacao(
      formulario,
      'Ana Souza',
      'Hospital Municipal Santa Luzia',
      new Date(2026, 2, 5),
      1,
      '2077469',
      false,
      0,
      0,
      0,
      77,
      'AVA',
    );
    await browser.page.evaluate(
      async ({ avaliacao, questoes }) => {
        const { db } = (window as unknown as VelkorWindow).velkor;
        await db.insertAvaliacao(avaliacao);
        await db.insertQuestoes(questoes);
        await db.atualizarLogin('avaliador');
      },
      { avaliacao, questoes: questionario(6) },
    );
    const today = new Date();
    const expected = {
      hospital: 'Hospital Municipal Santa Luzia',
      cnes: '2077469',
      estrutura: ['Questão 1 de Estrutura', 'Questão 2 de Estrutura', 'Questão 3 de Estrutura'],
      processo: ['Questão 1 de Processo', 'Questão 2 de Processo', 'Questão 3 de Processo'],
      acesso: new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
    };

    await browser.page.reload();
    await openStore();
    expect(await readStored()).toEqual(expected);

    await restartBrowser();
    await openStore();
    expect(await readStored()).toEqual(expected);
  });

  it('sends a questionnaire of 2,000 questions to the worker in one message', async () => {
    await browser.context.addInitScript(() => {
      const counted = window as unknown as { workerMessages: number };
      const post = Worker.prototype.postMessage;
      counted.workerMessages = 0;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        counted.workerMessages++;
        return post.apply(this, args);
      } as Worker['postMessage'];
    });
    await openStore();
    const questoes = questionario(2000).map((q) => Object.assign(q, { idForm: formulario + 5000 }));
    const messages = await browser.page.evaluate(async (questoes) => {
      const counted = window as unknown as { workerMessages: number };
      const before = counted.workerMessages;
      await (window as unknown as VelkorWindow).velkor.db.insertQuestoes(questoes);
      return counted.workerMessages - before;
    }, questoes);
    expect(messages).toBe(1);
  });

  it('opens in a worker that the index page starts before the app has loaded, taken over by the app', async () => {
    await browser.page.addInitScript({ content: recordWorkers });
    await openApp(browser.page, app.url);
    await browser.page.evaluate(() => (window as unknown as VelkorWindow).velkor.db.openDatabase());
    const workers = await browser.page.evaluate(
      () => (window as unknown as { workersCreated: WorkerCreated[] }).workersCreated,
    );
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    expect(worker?.script).toMatch(/\/worker-[A-Z0-9]+\.js$/);
    // The polyfills run before the app's code, which loads with them but runs only once all of it is in.
    expect(worker?.createdBy).toMatch(/\/polyfills-[A-Z0-9]+\.js:/);
    // The early open of the file and its schema check, sent together; the app's own open and schema
    // check take their replies instead of asking again.
    expect(worker?.messages.filter((type) => type !== 'batch')).toEqual(['open', 'migrate']);
  });
});

describe('the local database held by another tab', () => {
  const openDatabase = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as VelkorWindow).velkor.db.openDatabase().then(
        () => 'open',
        (error: Error) => error.message,
      ),
    );

  it('refuses a second tab with a clear reason, and opens there once the first tab is gone', async () => {
    await openApp(browser.page, app.url);
    expect(await openDatabase(browser.page)).toBe('open');

    const second = await browser.context.newPage();
    await openApp(second, app.url);
    expect(await openDatabase(second)).toMatch(
      /^The local database "appdata\.db" cannot be opened: its storage is in use by another tab or window of this app/,
    );

    await browser.page.close();
    await expect.poll(() => openDatabase(second), { timeout: 10_000, interval: 250 }).toBe('open');
  });
});
