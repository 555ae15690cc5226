import { NgModule } from '@angular/core';

import { NavBackButton } from '../../shared/nav-back-button';
import { PagesSharedModule } from '../../shared/pages-shared.module';
import { GraficoPage } from './grafico.page';

/** The results chart screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [GraficoPage], imports: [PagesSharedModule, NavBackButton] })
export class GraficoPageModule {}

export { GraficoPage };
