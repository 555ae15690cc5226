// `npm run shots`: a picture of every screen and state of the app at 360 by 640 (online, offline, with
// answers marked, each alert), in the light theme, the dark theme and with the text at twice its
// size, saved into shots/claro, shots/escuro and shots/texto200, to look at the whole app at once.
// Runs the e2e build against the reference server, as the journeys do, on their ports.
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { startApp } from '../e2e/support/app-server';
import { componentsLoaded } from '../e2e/support/app-hooks';
import { launchBrowser } from '../e2e/support/browser';
import { animationsDone } from '../e2e/support/animations';
import { Appearance, appearances, setAppearance } from '../e2e/support/appearance';
import { startServer } from '../e2e/support/reference-server';
import { signIn } from '../e2e/support/session';

const shots = resolve(__dirname, '..', 'shots');
let folder = shots;
let taken = 0;

/** Waits until the screen has settled (no loading indicator, no animation), then saves it. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)') === null);
  await componentsLoaded(page);
  await animationsDone(page);
  taken++;
  const file = join(folder, `${String(taken).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${file}`);
}

/** Shoots the alert on top, then closes it with `button`. */
async function shotAlert(page: Page, name: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button').last().waitFor({ state: 'visible' });
  await shot(page, name);
  await alertButton(page, button);
}

/** Presses the button `text` of the alert on top and waits until the alert has gone. */
async function alertButton(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.evaluate((element) => element.id);
  await alert.locator('button.alert-button', { hasText: text }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

const visible = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

async function main(): Promise<void> {
  await rm(shots, { recursive: true, force: true });
  const app = await startApp();
  try {
    for (const [name, appearance] of Object.entries(appearances)) await shootAll(app.url, name, appearance);
  } finally {
    await app.close();
  }
}

/** Every screen in one appearance, into its own folder, on a fresh server and browser profile. */
async function shootAll(appUrl: string, name: string, appearance: Appearance): Promise<void> {
  folder = join(shots, name);
  taken = 0;
  await mkdir(folder, { recursive: true });
  console.log(`${name}:`);
  const app = { url: appUrl };
  const server = await startServer();
  const browser = await launchBrowser();
  const { page, context } = browser;
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    await setAppearance(page, appearance);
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
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    await shotAlert(page, 'login-offline-sem-sessao');
    await context.setOffline(false);

    await signIn(page, app.url, 'avaliador', 'Avaliador');
    const home = visible(page, 'page-home');
    await home.locator('ion-item.avaliacao').first().waitFor();
    await shot(page, 'lista');
    await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await shot(page, 'lista-em-andamento');
    await home.locator('ion-button.filtro', { hasText: 'Em andamento' }).click();

    await home.locator('ion-button.pesquisar').click();
    await shot(page, 'pesquisa-vazia');
    const campo = home.locator('barra-pesquisa ion-input input');
    await campo.pressSequentially('San', { delay: 120 });
    await home.locator('.dica', { hasText: 'Digite pelo menos' }).waitFor();
    await shot(page, 'pesquisa-curta');
    await campo.pressSequentially('ta Casa', { delay: 120 });
    await home.locator('ion-item.avaliacao').first().waitFor();
    await shot(page, 'pesquisa-santa-casa');
    await campo.fill('');
    await campo.pressSequentially('Nenhum hospital', { delay: 60 });
    await home.locator('.dica', { hasText: 'Nenhuma avaliação encontrada' }).waitFor();
    await shot(page, 'pesquisa-nada-encontrado');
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
    // Santa Casa de Campinas has an assessment in progress: starting another warns first.
    const campoNova = nova.locator('barra-pesquisa ion-input input');
    await campoNova.fill('');
    await campoNova.pressSequentially('9000035', { delay: 60 });
    await nova.locator('ion-item.estabelecimento', { hasText: '9000035' }).waitFor();
    await nova.locator('ion-item.estabelecimento ion-button.iniciar').first().click();
    await shotAlert(page, 'nova-avaliacao-em-andamento', 'VOLTAR');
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
    await questao(0).getByRole('radio', { name: 'Conforme', exact: true }).click();
    await questao(1).getByRole('radio', { name: 'Parcial conforme', exact: true }).click();
    await questao(2).getByRole('radio', { name: 'Não conforme', exact: true }).click();
    await questao(2).locator('textarea.observacao').fill('Sem registro na ala B.\nConferido com a chefia.');
    await questao(0).locator('button.info').click();
    await shot(page, 'questionario-marcas');
    await questionario.locator('ion-button.salvar').click();
    await shotAlert(page, 'questionario-observacao-em-falta');
    await shot(page, 'questionario-campo-apontado');
    await questao(1).locator('textarea.observacao').fill('Parcial no turno da noite');
    await questionario.locator('ion-button.concluir').click();
    await shotAlert(page, 'questionario-nao-respondida');
    await questionario.locator('ion-button.nao-se-aplica').click();
    await shotAlert(page, 'questionario-nao-se-aplica-confirmacao', 'Marcar');
    const desfazer = page.locator('ion-toast.velkor-offer');
    await desfazer.locator('button', { hasText: 'Desfazer' }).waitFor();
    await shot(page, 'questionario-nao-se-aplica-desfazer');
    await desfazer.locator('button', { hasText: 'Desfazer' }).click();
    await desfazer.waitFor({ state: 'detached' });
    await questionario.locator('ion-button.salvar').click();
    await shotAlert(page, 'questionario-salvo');
    await context.setOffline(true);
    await shot(page, 'questionario-offline');
    await context.setOffline(false);
    // Every question answered, the subarea concluded: it stays readable, with the way to the next one.
    await questionario.locator('ion-button.nao-se-aplica').click();
    await alertButton(page, 'Marcar');
    await desfazer.waitFor({ state: 'detached' });
    await questionario.locator('ion-button.concluir').click();
    await shotAlert(page, 'questionario-concluir-confirmacao', 'CONCLUIR');
    await shotAlert(page, 'questionario-concluido');
    await shot(page, 'questionario-concluido-leitura');
    await questionario.locator('ion-button.voltar').click();
    await subarea.locator('ion-button.voltar').click();
    await areas.locator('ion-button.voltar').click();

    await home.locator('ion-button.filtro', { hasText: 'Finalizadas' }).click();
    await home.locator('.linha ion-button.grafico').first().click();
    await visible(page, 'page-grafico').locator('img.grafico-imagem').waitFor();
    await shot(page, 'grafico');
    console.log(`${taken} pictures in ${folder}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error('shots: stopped:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
