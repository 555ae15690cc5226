import { describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  journey,
  loadingGone,
  readAlert,
  serverClient,
  serverControl,
  signIn,
  topAlert,
} from './support';

// A questionnaire whose download gets no answer: once the channel gives up, the user is told what
// happened and what to do, and the same tap works once the server answers.

// One device, signed in, against the server as seeded.
const { app, page } = journey({
  server: {},
  browser: { expectedErrors: [/ERR_FAILED|Failed to fetch|timeout/i] },
  start: () => signIn(page, app.url),
});

const home = () => page.locator('page-home:not(.ion-page-hidden)');

describe('a questionnaire download', () => {
  it(
    'that never answers ends in a message saying what to do; the next tap opens it',
    { timeout: 120_000 },
    async () => {
      await (await serverClient()).nova('9000028', 'AVA');
      const hospital = 'Hospital Regional do Norte';
      await page.reload();
      const row = home().locator('ion-item.avaliacao.editar', { hasText: hospital });
      await row.waitFor();
      await componentsLoaded(page);
      await loadingGone(page);

      await serverControl('fail', { path: '/recursos/questoes', hang: true });
      await row.click();
      // Told, once the channel's time-out has passed.
      await topAlert(page).waitFor({ timeout: 60_000 });
      expect(await readAlert(page)).toEqual([
        titles.QUESTIONARIO_NAO_BAIXADO,
        messages.QUESTIONARIO_NAO_BAIXADO,
      ]);
      await loadingGone(page);
      expect(await page.locator('page-editar-avaliacao').count()).toBe(0);

      await row.click();
      await page
        .locator('page-editar-avaliacao:not(.ion-page-hidden) linha-avaliacao.area')
        .first()
        .waitFor();
    },
  );
});
