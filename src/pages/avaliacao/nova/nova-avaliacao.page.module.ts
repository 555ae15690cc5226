import { NgModule } from '@angular/core';

import { NavBackButton } from '../../shared/nav-back-button';
import { PagesSharedModule } from '../../shared/pages-shared.module';
import { NovaAvaliacaoPage } from './nova-avaliacao.page';

/** The new assessment screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [NovaAvaliacaoPage], imports: [PagesSharedModule, NavBackButton] })
export class NovaAvaliacaoPageModule {}

export { NovaAvaliacaoPage };
