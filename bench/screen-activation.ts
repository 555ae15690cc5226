// What the screen benches share: an assessment of a big questionnaire signed in and stored in the
// e2e build's page, and the time a pushed screen takes to show its list.
import type { Page } from 'playwright-core';

import type { VelkorWindow } from '../e2e/support/app-hooks';
import { serverClient, storeAssessment } from '../e2e/support/assessment';
import { signIn } from '../e2e/support/session';
import type { ScreenKey } from '../src/platform/navigation/app-navigation';
import type { QuestaoRow } from '../src/services/avaliacao-wire';

export interface Screen {
  label: string;
  name: ScreenKey;
  params: Record<string, unknown>;
  /** The rows of its list, and how many it shows. */
  rows: string;
  count: number;
}

/** The assessment `prepareAssessment` made: its id, and the server's rows of its questionnaire. */
export interface PreparedAssessment {
  formulario: number;
  rows: QuestaoRow[];
  /** The first subarea (area 1's structure) and its partner (area 1's process). */
  subarea: number;
  partner: number;
}

/**
 * Signs in through the login screen at `appUrl`, starts an assessment on the reference server with
 * `answered` of its questions answered, and stores its list record in the page, as the assessment list
 * does before opening it. `questions` and `firstSubarea` say what the server's questionnaire must be.
 */
export async function prepareAssessment(
  page: Page,
  appUrl: string,
  { questions, firstSubarea, answered }: { questions: number; firstSubarea: number; answered: number },
): Promise<PreparedAssessment> {
  const client = await serverClient();
  const formulario = await client.nova('9000011', 'AVA');
  await client.responder(formulario, answered);
  const rows = await client.todasQuestoes(formulario);
  const subarea = Number(rows[0]?.[0]);
  const partner = Number(rows.find((row) => row[17] === rows[0]?.[17] && Number(row[0]) !== subarea)?.[0]);
  if (rows.length !== questions || rows.filter((row) => Number(row[0]) === subarea).length !== firstSubarea)
    throw new Error('the questionnaire is not the one measured');
  await signIn(page, appUrl);
  await storeAssessment(page, {
    id: formulario,
    nomeResponsavel: 'Ana Paula Avaliadora',
    nomeHospital: 'Hospital São Lucas',
    dataCriacaoForm: new Date().toISOString(),
    situacao: 1,
    cnes: '9000011',
    responsavelId: 1,
    responsavelPerfilId: 'AVA',
  });
  return { formulario, rows, subarea, partner };
}

/** The questionnaire screen of the prepared assessment's first subarea, which lists `count` questions. */
export function questionnaireScreen(
  { formulario, subarea, partner }: PreparedAssessment,
  count: number,
): Screen {
  return {
    label: `questionnaire (${count})`,
    name: 'responderAvaliacao',
    params: {
      id: subarea,
      area: 'Gestão Estratégica',
      subarea: 'Estrutura',
      avaliacao: formulario,
      redirect: partner,
    },
    rows: 'page-responder-avaliacao li.questao',
    count,
  };
}

/** How long a pushed screen took to show its list, in milliseconds. */
export interface Activation {
  /** From its activation (the "ionViewWillEnter" that Ionic sends once it is ready to enter). */
  fromActivation: number;
  /** From the push itself. */
  fromPush: number;
  /** From the push until the list stands with no loading overlay over it. */
  freeFromPush: number;
}

/** Pushes the screen and measures it (`Activation`). */
export function activation(page: Page, { name, params, rows, count }: Screen): Promise<Activation> {
  return page.evaluate(
    async ([screen, values, selector, expected]) => {
      const { navigation } = (window as unknown as VelkorWindow).velkor;
      const tag = selector.split(' ')[0];
      let activated = Number.NaN;
      // A listener object rather than a named function, which the bench's compiler would wrap.
      const onActivation = {
        handleEvent(event: Event) {
          if ((event.target as Element).localName === tag) activated = performance.now();
        },
      };
      document.addEventListener('ionViewWillEnter', onActivation, { capture: true });
      const pushed = performance.now();
      void navigation.push(screen, values as never);
      while (document.querySelectorAll(selector).length < expected) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const shown = performance.now();
      document.removeEventListener('ionViewWillEnter', onActivation, { capture: true });
      while (document.querySelector('ion-loading:not(.overlay-hidden)') !== null) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const free = performance.now();
      return { fromActivation: shown - activated, fromPush: shown - pushed, freeFromPush: free - pushed };
    },
    [name, params, rows, count] as const,
  );
}

/** Back to the list, and no loading indicator left. */
export async function leave(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { navigation } = (window as unknown as VelkorWindow).velkor;
    while ((await navigation.length()) > 1) await navigation.pop();
  });
  await page.waitForFunction(() => document.querySelector('ion-loading, page-editar-avaliacao') === null);
}
