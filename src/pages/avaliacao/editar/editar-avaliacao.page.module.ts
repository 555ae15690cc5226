import { NgModule } from '@angular/core';

import { PagesSharedModule } from '../../shared/pages-shared.module';
import { PainelDeConflitosModule } from '../../shared/painel-de-conflitos/painel-de-conflitos.module';
import { EditarAvaliacaoPage } from './editar-avaliacao.page';

/** The assessment areas screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [EditarAvaliacaoPage], imports: [PagesSharedModule, PainelDeConflitosModule] })
export class EditarAvaliacaoPageModule {}

export { EditarAvaliacaoPage };
