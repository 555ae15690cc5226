import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';

import { DatabaseProvider } from '../factories/database.provider';
import { UserContext } from '../factories/user-context';
import { LoginPage } from '../pages/authentication/login/login.page';
import { EditarAvaliacaoPage } from '../pages/avaliacao/editar/editar-avaliacao.page';
import { GraficoPage } from '../pages/avaliacao/grafico/grafico.page';
import { NovaAvaliacaoPage } from '../pages/avaliacao/nova/nova-avaliacao.page';
import { ResponderAvaliacaoPage } from '../pages/avaliacao/responder/responder-avaliacao.page';
import { SubAreaAvaliacaoPage } from '../pages/avaliacao/subarea/subarea-avaliacao.page';
import { FaqPage } from '../pages/faq/faq.page';
import { HomePage } from '../pages/home/home.page';
import { AvaliacaoHeader } from '../pages/shared/avaliacao-header/avaliacao-header';
import { LinhaAvaliacao } from '../pages/shared/linha-avaliacao/linha-avaliacao';
import { BarraPesquisa } from '../pages/shared/barra-pesquisa/barra-pesquisa';
import { ModalAlert } from '../pages/shared/modal-alert/modal-alert';
import { ModalConfirm } from '../pages/shared/modal-confirm/modal-confirm';
import { ModalImages } from '../pages/shared/modal-images/modal-images';
import { ModalSelect } from '../pages/shared/modal-select/modal-select';
import { NaoEnviadas } from '../pages/shared/nao-enviadas/nao-enviadas';
import { SobrePage } from '../pages/sobre/sobre.page';
import { providePlatform } from '../platform/platform.providers';
import { provideHttpService } from '../shared/http.service/http-factory';
import { MaskDirective } from '../shared/directives/mask.directive';
import { MaxLengthDirective } from '../shared/directives/max-length.directive';
import { OnlyNumbersDirective } from '../shared/directives/only-numbers.directive';
import { UppercaseDirective } from '../shared/directives/uppercase.directive';
import { DiaPipe } from '../shared/pipes/dia.pipe';
import { FirstPipe } from '../shared/pipes/first.pipe';
import { SearchPipe } from '../shared/pipes/search.pipe';
import { Velkor } from './app.component';
import { provideDialogPanels } from './dialog-panels.provider';
import { ionicConfig } from './ionic-config';
import { provideOfflineApp } from './offline-app';
import { provideScreens } from './screens';
import { testHarnessDeclarations, testHarnessImports } from './test-harness';
import { provideTestHooks } from './test-hooks';
import { provideChannelSession } from './user-channel-session';
import { registerVelkorIcons } from './velkor-icons';

@NgModule({
  declarations: [
    Velkor,
    LoginPage,
    HomePage,
    EditarAvaliacaoPage,
    NovaAvaliacaoPage,
    SubAreaAvaliacaoPage,
    ResponderAvaliacaoPage,
    GraficoPage,
    SobrePage,
    FaqPage,
    ModalImages,
    ModalAlert,
    ModalConfirm,
    ModalSelect,
    UppercaseDirective,
    OnlyNumbersDirective,
    MaxLengthDirective,
    MaskDirective,
    FirstPipe,
    SearchPipe,
    AvaliacaoHeader,
    NaoEnviadas,
    LinhaAvaliacao,
    BarraPesquisa,
    DiaPipe,
    ...testHarnessDeclarations,
  ],
  imports: [BrowserModule, IonicModule.forRoot(ionicConfig()), ...testHarnessImports],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    providePlatform(),
    provideScreens(),
    // The plain HTTP client (sign-in, user details); the authenticated channel builds on it.
    provideHttpClient(withFetch()),
    provideHttpService(),
    provideChannelSession(),
    provideDialogPanels(),
    // The database opens from the first moment, beside the rest of start-up, which joins it later;
    // a failure is the shell's to show.
    provideAppInitializer(() => {
      inject(DatabaseProvider)
        .openDatabase()
        .catch(() => undefined);
    }),
    // The session record is read from protected storage once, before start-up reads it.
    provideAppInitializer(() => inject(UserContext).load()),
    provideAppInitializer(registerVelkorIcons),
    provideOfflineApp(),
    provideTestHooks(),
  ],
  bootstrap: [Velkor],
})
export class AppModule {}
