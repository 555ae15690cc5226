import { Provider } from '@angular/core';

import { LoginPage } from '../pages/authentication/login/login.page';
import { EditarAvaliacaoPage } from '../pages/avaliacao/editar/editar-avaliacao.page';
import { GraficoPage } from '../pages/avaliacao/grafico/grafico.page';
import { NovaAvaliacaoPage } from '../pages/avaliacao/nova/nova-avaliacao.page';
import { ResponderAvaliacaoPage } from '../pages/avaliacao/responder/responder-avaliacao.page';
import { SubAreaAvaliacaoPage } from '../pages/avaliacao/subarea/subarea-avaliacao.page';
import { FaqPage } from '../pages/faq/faq.page';
import { HomePage } from '../pages/home/home.page';
import { SobrePage } from '../pages/sobre/sobre.page';
import { SCREEN_TABLE, ScreenLoader, ScreenTable } from '../platform/navigation/app-navigation';
import type { Subarea } from '../shared/common/subarea';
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
 * Every screen by key. A screen opens another by key only, so no screen imports another; each entry
 * is a loader, so that an entry can load its screen on first use without changing its callers.
 */
export const screens: ScreenTable = {
  login: () => LoginPage,
  home: () => HomePage,
  novaAvaliacao: () => NovaAvaliacaoPage,
  editarAvaliacao: () => EditarAvaliacaoPage,
  subareaAvaliacao: () => SubAreaAvaliacaoPage,
  responderAvaliacao: () => ResponderAvaliacaoPage,
  grafico: () => GraficoPage,
  sobre: () => SobrePage,
  faq: () => FaqPage,
};

/** The screen table for `AppNavigation`, with the browser-test build's own screens beside it. */
export function provideScreens(): Provider {
  const table: ScreenTable & Readonly<Record<string, ScreenLoader>> = { ...screens, ...testHarnessScreens };
  return { provide: SCREEN_TABLE, useValue: table };
}
