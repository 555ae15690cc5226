import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { DiaPipe } from '../../shared/pipes/dia.pipe';
import { AvaliacaoHeader } from './avaliacao-header/avaliacao-header';
import { BarraPesquisa } from './barra-pesquisa/barra-pesquisa';
import { LinhaAvaliacao } from './linha-avaliacao/linha-avaliacao';
import { NaoEnviadas } from './nao-enviadas/nao-enviadas';
import { RolagemFocavel } from './rolagem-focavel';

/**
 * What the screens' templates use besides their own: Ionic's components and the parts several
 * screens share. The screens loaded on first use import it, and so does the application module for
 * the screens it carries from the start.
 */
@NgModule({
  declarations: [AvaliacaoHeader, BarraPesquisa, LinhaAvaliacao, NaoEnviadas, RolagemFocavel, DiaPipe],
  imports: [IonicModule],
  exports: [
    IonicModule,
    AvaliacaoHeader,
    BarraPesquisa,
    LinhaAvaliacao,
    NaoEnviadas,
    RolagemFocavel,
    DiaPipe,
  ],
})
export class PagesSharedModule {}
