import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';

import { UserContext } from '../factories/user-context';
import { LoginPage } from '../pages/authentication/login/login.page';
import { EditarAvaliacaoPage } from '../pages/avaliacao/editar/editar-avaliacao.page';
import { GraficoPage } from '../pages/avaliacao/grafico/grafico.page';
import { ResponderAvaliacaoPage } from '../pages/avaliacao/responder/responder-avaliacao.page';
import { SubAreaAvaliacaoPage } from '../pages/avaliacao/subarea/subarea-avaliacao.page';
import { FaqPage } from '../pages/faq/faq.page';
import { HomePage } from '../pages/home/home.page';
import { AvaliacaoHeader } from '../pages/shared/avaliacao-header/avaliacao-header';
import { ModalAlert } from '../pages/shared/modal-alert/modal-alert';
import { ModalConfirm } from '../pages/shared/modal-confirm/modal-confirm';
import { SobrePage } from '../pages/sobre/sobre.page';
import { providePlatform } from '../platform/platform.providers';
import { provideHttpService } from '../shared/http.service/http-factory';
import { DiaPipe } from '../shared/pipes/dia.pipe';
import { Velkor } from './app.component';
import { ionicConfig } from './ionic-config';
import { provideTestHooks } from './test-hooks';
import { registerVelkorIcons } from './velkor-icons';

@NgModule({
  declarations: [
    Velkor,
    LoginPage,
    HomePage,
    EditarAvaliacaoPage,
    SubAreaAvaliacaoPage,
    ResponderAvaliacaoPage,
    GraficoPage,
    SobrePage,
    FaqPage,
    ModalAlert,
    ModalConfirm,
    AvaliacaoHeader,
    DiaPipe,
  ],
  imports: [BrowserModule, IonicModule.forRoot(ionicConfig())],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    providePlatform(),
    // The plain HTTP client (sign-in, user details); the authenticated channel builds on it.
    provideHttpClient(withFetch()),
    provideHttpService(),
    // The session record is read from protected storage once, before start-up reads it.
    provideAppInitializer(() => inject(UserContext).load()),
    provideAppInitializer(registerVelkorIcons),
    provideTestHooks(),
  ],
  bootstrap: [Velkor],
})
export class AppModule {}
