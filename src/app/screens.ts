import { Provider } from '@angular/core';

import { LoginPage } from '../pages/authentication/login/login.page';
import { HomePage } from '../pages/home/home.page';
import { SCREEN_TABLE, ScreenLoader, ScreenTable } from '../platform/navigation/app-navigation';
import type { Subarea } from '../shared/common/subarea';
import { onFirstUse } from './screen-on-first-use';
import { testHarnessScreens } from './test-harness';

// The screens and the parameters each is opened with; `AppNavigation` takes exactly these.
declare module '../platform/navigation/app-navigation' {
  interface Screens {
    login: { user?: string };
    home: Record<string, never>;
    novaAvaliacao: Record<string, never>;
    editarAvaliacao: { id: number; readonly?: boolean };
    subareaAvaliacao: { id: number; area: string | null; formulario: number; readonly: boolean };
    responderAvaliacao: {
      /** The subarea's id; none when its area has no partner subarea to switch to. */
      id: number | undefined;
      area: string | null;
      subarea: Subarea;
      avaliacao: number;
      readonly: boolean;
      /** The partner subarea's id. */
      redirect?: number;
    };
    grafico: { id: number };
    sobre: Record<string, never>;
    faq: Record<string, never>;
  }
}

/**
 * Every screen by key. A screen opens another by key only, so no screen imports another. The login
 * screen and the list, one of which start-up shows, come with the app; every other screen is loaded
 * when it first opens, chart.js with the results chart.
 */
export const screens: ScreenTable = {
  login: () => LoginPage,
  home: () => HomePage,
  novaAvaliacao: onFirstUse(
    async () => (await import('../pages/avaliacao/nova/nova-avaliacao.page.module')).NovaAvaliacaoPage,
  ),
  editarAvaliacao: onFirstUse(
    async () => (await import('../pages/avaliacao/editar/editar-avaliacao.page.module')).EditarAvaliacaoPage,
  ),
  subareaAvaliacao: onFirstUse(
    async () =>
      (await import('../pages/avaliacao/subarea/subarea-avaliacao.page.module')).SubAreaAvaliacaoPage,
  ),
  responderAvaliacao: onFirstUse(
    async () =>
      (await import('../pages/avaliacao/responder/responder-avaliacao.page.module')).ResponderAvaliacaoPage,
  ),
  grafico: onFirstUse(
    async () => (await import('../pages/avaliacao/grafico/grafico.page.module')).GraficoPage,
  ),
  sobre: onFirstUse(async () => (await import('../pages/sobre/sobre.page.module')).SobrePage),
  faq: onFirstUse(async () => (await import('../pages/faq/faq.page.module')).FaqPage),
};

/** The screen table for `AppNavigation`, with the browser-test build's own screens beside it. */
export function provideScreens(): Provider {
  const table: ScreenTable & Readonly<Record<string, ScreenLoader>> = { ...screens, ...testHarnessScreens };
  return { provide: SCREEN_TABLE, useValue: table };
}
