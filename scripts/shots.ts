// `npm run shots`: a picture of every screen and state of the app at 360 by 640 (online, offline, with
// answers marked, each alert), saved into shots/, to look at the whole app at once. Runs the e2e build
// against the reference server, as the journeys do, on their ports.
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { startApp } from '../e2e/support/app-server';
import { componentsLoaded } from '../e2e/support/app-hooks';
import { launchBrowser } from '../e2e/support/browser';
import { animationsDone } from '../e2e/support/animations';
import { startServer } from '../e2e/support/reference-server';
import { signIn } from '../e2e/support/session';

/**
 * Resolved from this script's own directory, so the pictures land in the same place whatever
 * directory the command runs from.
 */
const folder = resolve(__dirname, '..', 'shots');
/**
 * Counts the pictures of the whole run and numbers the files, so that sorting by name gives the
 * order of the walk: 01-login.png, then 02-login-usuario-vazio.png. A picture added midway
 * renumbers those after it.
 */
let taken = 0;

/** Waits until the screen has settled (no loading indicator, no animation), then saves it. */
async function shot(page: Page, name: string): Promise<void> {
  // An indicator that is in the document but hidden does not count, so it cannot hold the picture
  // back for good.
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null);
  await componentsLoaded(page);
  await animationsDone(page);
  // Raised after the waits, so a screen that never settles uses up no number.
  taken++;
  const file = join(folder, `${String(taken).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${file}`);
}

/** Shoots the alert on top, then closes it with `button`. */
async function shotAlert(page: Page, name: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The visible button is the sign that the alert is up; without this wait the page could pass as
  // settled before the alert appears.
  await alert.locator('button.alert-button').last().waitFor({ state: 'visible' });
  await shot(page, name);
  // `hasText` matches part of the label in any case, and a click needs exactly one match, so
  // `button` must tell the alert's buttons apart.
  await alert.locator('button.alert-button', { hasText: button }).click();
  // Once the alert has left the document, it cannot cover the next step or be taken by the next
  // call for its own alert.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Ionic keeps the pages below the current one in the document, marked `ion-page-hidden`; a bare
 * tag name could match one of those.
 */
const visible = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/**
 * Walks through the app in one fixed order, each step starting on the screen the one before left
 * open, so a step moved or dropped affects those after it.
 */
async function main(): Promise<void> {
  // Emptied first, so that pictures of an earlier run with other numbers or names do not stay
  // among the new ones; `force` accepts a folder that does not exist yet.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const app = await startApp();
  const server = await startServer();
  const browser = await launchBrowser();
  const { page, context } = browser;
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(app.url);
    const login = page.locator('page-login');
    await login.waitFor();
    await shot(page, 'login');
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    await shotAlert(page, 'login-usuario-vazio');
    await context.setOffline(true);
    await login.getByLabel('Usuário').fill('avaliador');
    await login.getByLabel('Senha').fill('velkor123');
    await shot(page, 'login-offline');
    // The form is now filled in, so the alert comes from the missing network and session, not from
    // an empty field.
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    await shotAlert(page, 'login-offline-sem-sessao');
    await context.setOffline(false);

    await signIn(page, app.url, 'avaliador', 'Avaliador');
    const home = visible(page, 'page-home');
    await home.locator('ion-item.avaliacao').first().waitFor();
    await shot(page, 'lista');
    await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await shot(page, 'lista-em-andamento');
    // Pressed a second time to take the filter off before the search.
    await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();

    await home.locator('ion-button.pesquisar').click();
    await shot(page, 'pesquisa-vazia');
    const campo = home.locator('barra-pesquisa ion-input input');
    // Typed key by key, so that the search field gets the events of real typing; `fill` would set
    // the whole text at once.
    await campo.pressSequentially('Santa Casa', { delay: 120 });
    await home.locator('ion-item.avaliacao').first().waitFor();
    await shot(page, 'pesquisa-santa-casa');
    await home.locator('barra-pesquisa ion-button.voltar').click();

    await home.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).waitFor({ state: 'visible' });
    await shot(page, 'menu');
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    await visible(page, 'page-faq').waitFor();
    await shot(page, 'faq');
    await visible(page, 'page-faq').locator('ion-button.voltar').click();
    await home.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
    await visible(page, 'page-sobre').waitFor();
    await shot(page, 'sobre');
    await visible(page, 'page-sobre').locator('ion-button.voltar').click();

    // Offline with the list read online: an assessment not on the device says why it cannot open.
    await home.locator('ion-item.avaliacao.editar').first().waitFor();
    await shot(page, 'lista-de-volta');
    // The list is the same as in the picture before, so the two differ by what the app shows for
    // the lost connection.
    await context.setOffline(true);
    await shot(page, 'lista-offline');
    await home.locator('ion-item.avaliacao.editar').first().click();
    await shotAlert(page, 'lista-offline-nao-baixada');
    await home.locator('ion-button.nova').click();
    await shotAlert(page, 'lista-offline-nova');
    await context.setOffline(false);

    await home.locator('ion-button.nova').click();
    const nova = visible(page, 'page-nova-avaliacao');
    await nova.locator('ion-item.estabelecimento').first().waitFor();
    await shot(page, 'nova-avaliacao');
    await nova.locator('ion-button.pesquisar').click();
    await nova.locator('barra-pesquisa ion-input input').pressSequentially('Santa Casa', { delay: 120 });
    await nova.locator('ion-item.estabelecimento').first().waitFor();
    await shot(page, 'nova-avaliacao-pesquisa');
    // The search bar's own back button closes the search; the page's back button then returns to
    // the list.
    await nova.locator('barra-pesquisa ion-button.voltar').click();
    await nova.locator('ion-back-button').click();

    await home.locator('ion-item.avaliacao.editar').first().click();
    const areas = visible(page, 'page-editar-avaliacao');
    await areas.locator('linha-avaliacao').first().waitFor();
    await shot(page, 'areas');
    await areas.locator('ion-button.dimensao', { hasText: 'Ambiente' }).click();
    await areas.locator('linha-avaliacao').first().waitFor();
    await shot(page, 'areas-ambiente');
    await areas.locator('ion-button.concluir').click();
    await shotAlert(page, 'areas-concluir-incompleta');
    await areas.locator('ion-button.cancelar').click();
    // Answered with VOLTAR instead of the default OK, because the steps below go on in this same
    // assessment.
    await shotAlert(page, 'areas-cancelar-confirmacao', 'VOLTAR');
    await areas.locator('ion-button.dimensao', { hasText: 'Gestão' }).click();

    // An area, and a subarea, still open.
    await areas.locator('linha-avaliacao:has(ion-icon.marca:not(.completa))').first().click();
    const subarea = visible(page, 'page-subarea-avaliacao');
    await subarea.locator('linha-avaliacao').first().waitFor();
    await shot(page, 'subarea');
    await subarea.locator('linha-avaliacao:has(ion-icon.marca:not(.completa))').first().click();
    const questionario = visible(page, 'page-responder-avaliacao');
    await questionario.locator('li.questao').first().waitFor();
    await shot(page, 'questionario');
    const questao = (index: number) => questionario.locator('li.questao').nth(index);
    // `exact` matters: "Conforme" alone would also match "Parcial conforme" and "Não conforme",
    // and the click would fail on several matches.
    await questao(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await questao(1).getByRole('radio', { name: 'Parcial conforme', exact: true }).click();
    await questao(2).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await questao(2).locator('input.observacao').fill('Sem registro na ala B');
    await questao(0).locator('button.info').click();
    await shot(page, 'questionario-marcas');
    // Refused on purpose: the second question is marked as partly conforming and still has no
    // observation.
    await questionario.locator('ion-button.salvar').click();
    await shotAlert(page, 'questionario-observacao-em-falta');
    await shot(page, 'questionario-campo-apontado');
    // With the observation filled in, the next refusal can come from the questions left
    // unanswered.
    await questao(1).locator('input.observacao').fill('Parcial no turno da noite');
    await questionario.locator('ion-button.concluir').click();
    await shotAlert(page, 'questionario-nao-respondida');
    // Saving accepts a questionnaire with open questions, which concluding has just refused.
    await questionario.locator('ion-button.salvar').click();
    await shotAlert(page, 'questionario-salvo');
    await context.setOffline(true);
    await shot(page, 'questionario-offline');
    await context.setOffline(false);
    await questionario.locator('ion-button.voltar').click();
    await subarea.locator('ion-button.voltar').click();
    await areas.locator('ion-button.voltar').click();

    await home.locator('ion-button.filtro', { hasText: 'Finalizadas' }).click();
    await home.locator('.linha ion-button.grafico').first().click();
    await visible(page, 'page-grafico').locator('img.grafico-imagem').waitFor();
    await shot(page, 'grafico');
    console.log(`${taken} pictures in ${folder}`);
  } finally {
    // Runs after a failed step too, so that neither the browser nor a server outlives the run. The
    // browser goes first, while the servers its page talks to are still up.
    await browser.close();
    await server.close();
    await app.close();
  }
}

// Sets the exit code instead of exiting at once, so pending output is still written; the pictures
// taken before the failure stay in the folder.
main().catch((error: unknown) => {
  console.error('shots: stopped:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
