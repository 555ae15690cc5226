import { NgModule } from '@angular/core';

import { PagesSharedModule } from '../../shared/pages-shared.module';
import { PainelDeConflitosModule } from '../../shared/painel-de-conflitos/painel-de-conflitos.module';
import { CampoQueCresce } from './campo-que-cresce';
import { QuestaoDoQuestionario } from './questao-do-questionario';
import { ResponderAvaliacaoPage } from './responder-avaliacao.page';

/** The questionnaire screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({
  declarations: [ResponderAvaliacaoPage, QuestaoDoQuestionario, CampoQueCresce],
  imports: [PagesSharedModule, PainelDeConflitosModule],
})
export class ResponderAvaliacaoPageModule {}

export { ResponderAvaliacaoPage };
