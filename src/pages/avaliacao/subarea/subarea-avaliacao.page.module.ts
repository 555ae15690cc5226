import { NgModule } from '@angular/core';

import { PagesSharedModule } from '../../shared/pages-shared.module';
import { SubAreaAvaliacaoPage } from './subarea-avaliacao.page';

/** The subarea screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [SubAreaAvaliacaoPage], imports: [PagesSharedModule] })
export class SubAreaAvaliacaoPageModule {}

export { SubAreaAvaliacaoPage };
