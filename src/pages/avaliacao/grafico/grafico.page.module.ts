import { NgModule } from '@angular/core';

import { PagesSharedModule } from '../../shared/pages-shared.module';
import { GraficoPage } from './grafico.page';

/** The results chart screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [GraficoPage], imports: [PagesSharedModule] })
export class GraficoPageModule {}

export { GraficoPage };
