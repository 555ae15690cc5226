// `npm run shots [scene…]`: a picture of every screen and state of the app at 360 by 640 (online,
// offline, with answers marked, each alert), in the light theme, the dark theme and with the text at
// twice its size, saved into shots/claro, shots/escuro and shots/texto200, to look at the whole app at
// once. Runs the e2e build against the reference server, as the journeys do, on their ports.
//   npm run shots                 every scene in every variant
//   npm run shots -- login areas  those scenes only
//   --into <folder>               somewhere else than shots/
// Each scene starts on a device of its own, against the server as seeded, and is shot once in each
// appearance.
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { startApp } from '../e2e/support/app-server';
import { componentsLoaded } from '../e2e/support/app-hooks';
import { animationsDone } from '../e2e/support/animations';
import { appearances, setAppearance } from '../e2e/support/appearance';
import { launchBrowser, phoneContext } from '../e2e/support/browser';
import { startServer } from '../e2e/support/reference-server';
import { serverControl } from '../e2e/support/server-api';
import { demoPassword, signIn } from '../e2e/support/session';

/** What a scene shoots with. */
interface Camera {
  /**
   * Opened in a browser launched for this scene alone, so no session, stored data or offline
   * setting comes over from an earlier scene.
   */
  page: Page;
  appUrl: string;
  /** Waits until the screen has settled (no loading indicator, no animation), then saves it. */
  shot(name: string): Promise<void>;
  /** Shoots the alert on top, then closes it with `button`. */
  shotAlert(name: string, button?: string): Promise<void>;
}

/**
 * `name` is what the command line must match exactly, and it also marks the error when the scene
 * fails. `shoot` starts signed out with nothing opened yet, so it has to load the app itself,
 * directly or through `signedIn`.
 */
interface Scene {
  name: string;
  shoot(camera: Camera): Promise<void>;
}

/** Presses the button `text` of the alert on top and waits until that alert has gone (another may open). */
async function alertButton(page: Page, text: string): Promise<void> {
  // Alerts can stack, and the last one in the document is taken as the one on top.
  const alert = page.locator('ion-alert').last();
  // The id is read before the click, because the locator above is resolved anew at each use: once
  // this alert goes and another opens, `last()` would mean the new one and the wait below would
  // never end.
  const id = await alert.evaluate((element) => element.id);
  await alert.locator('button.alert-button', { hasText: text }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/**
 * Ionic keeps the pages left behind in the document and marks them with `ion-page-hidden`. Without
 * the filter a locator could also match the hidden copy of a screen and press or wait on the wrong
 * one.
 */
const visible = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/** Signed in as an assessor, on the list. */
async function signedIn({ page, appUrl }: Camera) {
  await signIn(page, appUrl, 'avaliador', 'Avaliador');
  const home = visible(page, 'page-home');
  // The page is there before its list is, so callers get it back only once a row can be pressed.
  await home.locator('ion-item.avaliacao').first().waitFor();
  return home;
}

/**
 * Scenes run in this order whatever the order on the command line, and the picture numbers follow
 * it. In a full run `login` takes 01 to 04, `lista` 05 to 10, and `grafico` ends at 38.
 */
const scenes: Scene[] = [
  {
    name: 'login',
    async shoot({ page, appUrl, shot, shotAlert }) {
      await page.goto(appUrl);
      const login = page.locator('page-login');
      await login.waitFor();
      await shot('login');
      await login.locator('ion-button', { hasText: 'Entrar' }).click();
      await shotAlert('login-usuario-vazio');
      // Only now, since the app itself has to be loaded over the network first. The setting
      // belongs to the browser context and ends with the scene.
      await page.context().setOffline(true);
      await login.getByLabel('Usuário').fill('avaliador');
      await login.getByLabel('Senha').fill(demoPassword);
      await shot('login-offline');
      await login.locator('ion-button', { hasText: 'Entrar' }).click();
      await shotAlert('login-offline-sem-sessao');
    },
  },
  {
    name: 'lista',
    async shoot(camera) {
      const { shot } = camera;
      const home = await signedIn(camera);
      await shot('lista');
      await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
      await shot('lista-em-andamento');
      await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
      await home.locator('ion-button.pesquisar').click();
      await shot('pesquisa-vazia');
      const campo = home.locator('barra-pesquisa ion-input input');
      // Typed key by key, unlike `fill`, so the search sees each intermediate text. Three letters
      // are still short enough to bring up the hint waited for below.
      await campo.pressSequentially('San', { delay: 120 });
      await home.locator('.dica', { hasText: 'Digite pelo menos' }).waitFor();
      await shot('pesquisa-curta');
      // Typing goes on after the text already there: "San" and "ta Casa" make "Santa Casa".
      await campo.pressSequentially('ta Casa', { delay: 120 });
      await home.locator('ion-item.avaliacao').first().waitFor();
      await shot('pesquisa-santa-casa');
      // The field has to be emptied first, or the next text would be added to "Santa Casa".
      await campo.fill('');
      await campo.pressSequentially('Nenhum hospital', { delay: 60 });
      await home.locator('.dica', { hasText: 'Nenhuma avaliação encontrada' }).waitFor();
      await shot('pesquisa-nada-encontrado');
    },
  },
  {
    name: 'menu',
    async shoot(camera) {
      const { page, shot } = camera;
      const home = await signedIn(camera);
      await home.locator('ion-menu-button').click();
      // The menu's items can be in the document while it is closed, so the wait is for visibility
      // and not for mere presence.
      await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).waitFor({ state: 'visible' });
      await shot('menu');
      await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
      await visible(page, 'page-faq').waitFor();
      await shot('faq');
      await visible(page, 'page-faq').locator('ion-button.voltar').click();
      await home.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
      await visible(page, 'page-sobre').waitFor();
      await shot('sobre');
      await visible(page, 'page-sobre').locator('ion-button.voltar').click();
      await home.locator('ion-item.avaliacao.editar').first().waitFor();
      await shot('lista-de-volta');
    },
  },
  {
    // Offline with the list read online: an assessment not on the device says why it cannot open.
    name: 'lista-offline',
    async shoot(camera) {
      const { page, shot, shotAlert } = camera;
      const home = await signedIn(camera);
      // The list must have been read before the connection goes. The row must also be an `editar`
      // one, as that is the kind pressed offline below.
      await home.locator('ion-item.avaliacao.editar').first().waitFor();
      await page.context().setOffline(true);
      await shot('lista-offline');
      await home.locator('ion-item.avaliacao.editar').first().click();
      await shotAlert('lista-offline-nao-baixada');
      await home.locator('ion-button.nova').click();
      await shotAlert('lista-offline-nova');
    },
  },
  {
    name: 'nova',
    async shoot(camera) {
      const { page, shot, shotAlert } = camera;
      const home = await signedIn(camera);
      await home.locator('ion-button.nova').click();
      const nova = visible(page, 'page-nova-avaliacao');
      await nova.locator('ion-item.estabelecimento').first().waitFor();
      await shot('nova-avaliacao');
      await nova.locator('ion-button.pesquisar').click();
      await nova.locator('barra-pesquisa ion-input input').pressSequentially('Santa Casa', { delay: 120 });
      await nova.locator('ion-item.estabelecimento').first().waitFor();
      await shot('nova-avaliacao-pesquisa');
      // Santa Casa de Campinas has an assessment in progress: starting another warns first.
      const campo = nova.locator('barra-pesquisa ion-input input');
      await campo.fill('');
      await campo.pressSequentially('9000035', { delay: 60 });
      // Waiting for this very number makes sure the filtered list has replaced the earlier one, so
      // that the first `iniciar` button below belongs to this establishment.
      await nova.locator('ion-item.estabelecimento', { hasText: '9000035' }).waitFor();
      await nova.locator('ion-item.estabelecimento ion-button.iniciar').first().click();
      await shotAlert('nova-avaliacao-em-andamento', 'VOLTAR');
    },
  },
  {
    name: 'areas',
    async shoot(camera) {
      const { page, shot, shotAlert } = camera;
      const home = await signedIn(camera);
      await home.locator('ion-item.avaliacao.editar').first().click();
      const areas = visible(page, 'page-editar-avaliacao');
      await areas.locator('linha-avaliacao').first().waitFor();
      await shot('areas');
      await areas.locator('ion-button.dimensao', { hasText: 'Ambiente' }).click();
      await areas.locator('linha-avaliacao').first().waitFor();
      await shot('areas-ambiente');
      await areas.locator('ion-button.concluir').click();
      await shotAlert('areas-concluir-incompleta');
      await areas.locator('ion-button.cancelar').click();
      // VOLTAR backs out of the confirmation, where the default OK would look for another button.
      await shotAlert('areas-cancelar-confirmacao', 'VOLTAR');
    },
  },
  {
    // An area, and a subarea, still open.
    name: 'questionario',
    async shoot(camera) {
      const { page, shot, shotAlert } = camera;
      const home = await signedIn(camera);
      await home.locator('ion-item.avaliacao.editar').first().click();
      const areas = visible(page, 'page-editar-avaliacao');
      // The first line whose mark is not complete: a concluded one would open for reading, and the
      // answers further down could not be given.
      await areas.locator('linha-avaliacao:has(ion-icon.marca:not(.completa))').first().click();
      const subarea = visible(page, 'page-subarea-avaliacao');
      await subarea.locator('linha-avaliacao').first().waitFor();
      await shot('subarea');
      await subarea.locator('linha-avaliacao:has(ion-icon.marca:not(.completa))').first().click();
      const questionario = visible(page, 'page-responder-avaliacao');
      await questionario.locator('li.questao').first().waitFor();
      await shot('questionario');
      // Counts from 0 and gives a locator, not an element, so it finds the question again at each
      // use even after the page has redrawn it.
      const questao = (index: number) => questionario.locator('li.questao').nth(index);
      // `exact` is needed because names otherwise match as parts of a text, ignoring case:
      // "Conforme" would also find "Parcial conforme" and "Não conforme", and a click on several
      // matches fails.
      await questao(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
      // Left without an observation on purpose: this is the gap the save below is stopped for,
      // while the question after it gets its text.
      await questao(1).getByRole('radio', { name: 'Parcial conforme', exact: true }).click();
      await questao(2).getByRole('radio', { name: 'Não conforme', exact: true }).click();
      await questao(2).locator('textarea.observacao').fill('Sem registro na ala B.\nConferido com a chefia.');
      await questao(0).locator('button.info').click();
      await shot('questionario-marcas');
      await questionario.locator('ion-button.salvar').click();
      await shotAlert('questionario-observacao-em-falta');
      await shot('questionario-campo-apontado');
      // With the missing observation filled in, concluding gets past that check and stops at the
      // questions still unanswered.
      await questao(1).locator('textarea.observacao').fill('Parcial no turno da noite');
      await questionario.locator('ion-button.concluir').click();
      await shotAlert('questionario-nao-respondida');
      await questionario.locator('ion-button.nao-se-aplica').click();
      await shotAlert('questionario-nao-se-aplica-confirmacao', 'Marcar');
      const desfazer = page.locator('ion-toast.velkor-offer');
      // `shot` waits for loading and animations but knows nothing of this toast, so its button is
      // awaited here.
      await desfazer.locator('button', { hasText: 'Desfazer' }).waitFor();
      await shot('questionario-nao-se-aplica-desfazer');
      await desfazer.locator('button', { hasText: 'Desfazer' }).click();
      // The toast must be gone before the next pictures, which would otherwise show it.
      await desfazer.waitFor({ state: 'detached' });
      await questionario.locator('ion-button.salvar').click();
      await shotAlert('questionario-salvo');
      await page.context().setOffline(true);
      await shot('questionario-offline');
      await page.context().setOffline(false);
      // Every question answered, the subarea concluded: it stays readable, with the way to the next one.
      await questionario.locator('ion-button.nao-se-aplica').click();
      // Closed without a picture, since this confirmation was already shot above.
      await alertButton(page, 'Marcar');
      // Nothing is pressed this time: the offer runs out by itself and the marks stay, which
      // leaves no question unanswered for the conclusion.
      await desfazer.waitFor({ state: 'detached' });
      await questionario.locator('ion-button.concluir').click();
      // Two alerts follow one press. This call returns only when the confirmation has left the
      // document, so the next one picks up the alert that reports the result.
      await shotAlert('questionario-concluir-confirmacao', 'CONCLUIR');
      await shotAlert('questionario-concluido');
      await shot('questionario-concluido-leitura');
    },
  },
  {
    name: 'grafico',
    async shoot(camera) {
      const { page, shot } = camera;
      const home = await signedIn(camera);
      await home.locator('ion-button.filtro', { hasText: 'Finalizadas' }).click();
      await home.locator('.linha ion-button.grafico').first().click();
      await visible(page, 'page-grafico').locator('img.grafico-imagem').waitFor();
      await shot('grafico');
    },
  },
];

/** The scenes named on the command line (all without names) and the folder given by `--into`. */
function parseArguments(args: string[]): { chosen: Scene[]; folder: string } {
  const into = args.indexOf('--into');
  const folder = resolve(into >= 0 ? (args[into + 1] ?? '') : join(__dirname, '..', 'shots'));
  // Drops the flag and the folder after it. With `login --into out areas`, `into` is 1, positions
  // 1 and 2 go, and `login` and `areas` remain.
  const names = args.filter((_, index) => into < 0 || (index !== into && index !== into + 1));
  const unknown = names.filter((name) => !scenes.some((scene) => scene.name === name));
  // A mistyped name stops the run here, before old pictures are removed or a server is started.
  if (unknown.length > 0) {
    throw new Error(`no scene ${unknown.join(', ')}; the scenes: ${scenes.map((s) => s.name).join(', ')}`);
  }
  // Filtering `scenes` instead of mapping the names keeps the declared order and takes a scene
  // once even if it is named twice.
  return {
    chosen: names.length === 0 ? scenes : scenes.filter((scene) => names.includes(scene.name)),
    folder,
  };
}

/**
 * The app and the server are started once for the whole run; the seed, the browser and the
 * appearance are set again for each scene in each look. The first failing scene ends the run, and
 * the pictures saved until then stay.
 */
async function main(): Promise<void> {
  const { chosen, folder } = parseArguments(process.argv.slice(2));
  // The folder is emptied on each run, also when only some scenes are chosen, so it then holds the
  // pictures of this run alone. A folder given with `--into` is treated the same way and should
  // hold nothing else.
  await rm(folder, { recursive: true, force: true });
  const app = await startApp();
  const server = await startServer();
  try {
    for (const [look, appearance] of Object.entries(appearances)) {
      const into = join(folder, look);
      await mkdir(into, { recursive: true });
      // Starts again for each look, so a given screen has the same number in all the folders and
      // can be compared side by side.
      let taken = 0;
      for (const scene of chosen) {
        // Scenes change what the server holds, as `questionario` does when it saves and concludes
        // a subarea; the next one must not see that.
        await serverControl('reset');
        const browser = await launchBrowser({ contextOptions: phoneContext });
        const { page } = browser;
        // Set before the scene opens the app, so that its first screen already appears in this
        // look.
        await setAppearance(page, appearance);
        const shot = async (name: string) => {
          // A picture taken earlier could show the loading indicator over the screen. Ionic's
          // `overlay-hidden` class marks an indicator that is in the document but not shown.
          await page.waitForFunction(
            () => document.querySelector('ion-loading:not(.overlay-hidden)') === null,
          );
          await componentsLoaded(page);
          await animationsDone(page);
          taken++;
          // Two digits keep the files in the order taken when sorted by name, which holds up to 99
          // pictures in a look.
          const file = join(into, `${String(taken).padStart(2, '0')}-${name}.png`);
          await page.screenshot({ path: file });
          console.log(`  ${file}`);
        };
        const shotAlert = async (name: string, button = 'OK') => {
          const alert = page.locator('ion-alert').last();
          // `shot` would take its picture even with no alert open, so this wait is what guarantees
          // one is on the screen.
          await alert.locator('button.alert-button').last().waitFor({ state: 'visible' });
          await shot(name);
          await alertButton(page, button);
        };
        try {
          await scene.shoot({ page, appUrl: app.url, shot, shotAlert });
        } catch (error) {
          // Playwright's message alone does not say where the run was, so the scene and the look
          // are put in front of it.
          throw new Error(`scene ${scene.name} (${look}): ${error instanceof Error ? error.message : error}`);
        } finally {
          await browser.close();
        }
      }
      console.log(`${taken} pictures in ${into}`);
    }
  } finally {
    await server.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error('shots: stopped:', error instanceof Error ? error.message : error);
  // Sets the code without ending the process at once, so that pending output is still written.
  process.exitCode = 1;
});
