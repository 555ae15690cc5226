import { describe, expect, it } from 'vitest';

import { messages } from '../src/shared/domains/messages';
import {
  alertButtons,
  componentsLoaded,
  demoPassword,
  journey,
  loadingGone,
  openApp,
  pressAlertButton,
  pushScreen,
  readAlert,
  serverApi,
  serverClient,
  serverControl,
  signIn,
  storeAssessment,
  topAlert,
  VelkorWindow,
} from './support';

// What the app says, as the assessor reads it: a wrong password is called so; the FAQ describes the
// flow the screens have; after a colleague closed an assessment, the report of a send and the dialog
// after it agree that its answers can no longer be sent. Assessment 102 is in progress.

const formulario = 102;

// Each test starts on a device the app never ran on, against the server as seeded.
const { app, page } = journey({
  server: {},
  browser: { newForEachTest: true, expectedErrors: [/401|409|Unauthorized|Conflict/] },
  start: () => serverControl('reset'),
});

const visible = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

describe('the texts', () => {
  it('says that the user name or the password is wrong, and what to do, not to call the administrator', async () => {
    await openApp(page, app.url);
    const login = visible('page-login');
    await login.getByLabel('Usuário').fill('avaliador');
    await login.getByLabel('Senha').fill(`${demoPassword}x`);
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    expect(await readAlert(page)).toEqual([
      'Erro de autenticação',
      'Não foi possível realizar seu login: o usuário ou a senha estão incorretos. Verifique-os e tente novamente.',
    ]);
  });

  it('has the FAQ describe the sending as it goes today, and name the parts as the screens do', async () => {
    await signIn(page, app.url);
    await pushScreen(page, 'faq', {});
    const faq = visible('page-faq');
    await faq.locator('ion-item').first().waitFor();
    const text = await faq.locator('ion-content').innerText();
    expect(text).toContain(
      'Passo 7: As respostas guardadas no aparelho são enviadas sozinhas assim que houver conexão',
    );
    expect(text).toContain('na tela da avaliação, em "Enviar respostas"');
    expect(text).toContain(`ela fica marcada ("${messages.CONFLITO_PENDENTE}")`);
    expect(text).toContain('a subárea (Estrutura ou Processo)');
    expect(text).not.toMatch(/formulário/i);
  });

  it('after a colleague cancelled, the report of the send and the next dialog agree: nothing can be sent again', async () => {
    await signIn(page, app.url);
    await storeAssessment(page, formulario);
    const rows = await (await serverClient()).todasQuestoes(formulario);
    const [first] = rows;
    if (!first) throw new Error('no questions');
    // An answer saved on the device while offline: it waits to be sent.
    await page.evaluate(
      ([id, subarea]) =>
        (window as unknown as VelkorWindow).velkor.db.atualizarQuestoes(
          [{ idAvaliacao: id, resposta: 'AT', situacao: 0, idFormularioArea: subarea }],
          null,
        ),
      [first[13], first[0]] as const,
    );
    await (await serverApi('avaliador')).post(`/avaliacao/cancelar/${formulario}`);

    await pushScreen(page, 'editarAvaliacao', { id: formulario });
    const areas = visible('page-editar-avaliacao');
    await areas.locator('ion-button.enviar').waitFor();
    await componentsLoaded(page);
    await loadingGone(page);
    await areas.locator('ion-button.enviar').click();
    const [, report] = await readAlert(page);
    expect(report).toMatch(/a avaliação não recebe mais respostas\.$/);
    expect(report).not.toContain('podem ser enviadas novamente');
    await topAlert(page).waitFor();
    expect(await topAlert(page).locator('.alert-message').innerText()).toContain(
      'não podem mais ser enviadas',
    );
    expect(await alertButtons(page)).toEqual(['Manter', 'Descartar']);
    await pressAlertButton(page, 'Manter');
  });
});
