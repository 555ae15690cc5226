import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp, IonMenu, IonMenuButton, IonNav } from '@ionic/angular/standalone';

import { DatabaseProvider } from '../factories/database.provider';
import { UserContext } from '../factories/user-context';
import { LoginPage } from '../pages/authentication/login/login.page';
import { HomePage } from '../pages/home/home.page';
import { BarraOffline } from '../pages/shared/barra-offline/barra-offline';
import { ModalAlert } from '../pages/shared/modal-alert/modal-alert';
import { ModalConfirm } from '../pages/shared/modal-confirm/modal-confirm';
import { ModalImages } from '../pages/shared/modal-images/modal-images';
import { ModalSelect } from '../pages/shared/modal-select/modal-select';
import { PagesSharedModule } from '../pages/shared/pages-shared.module';
import { providePlatform } from '../platform/platform.providers';
import { provideHttpService } from '../shared/http.service/http-factory';
import { MaskDirective } from '../shared/directives/mask.directive';
import { MaxLengthDirective } from '../shared/directives/max-length.directive';
import { OnlyNumbersDirective } from '../shared/directives/only-numbers.directive';
import { UppercaseDirective } from '../shared/directives/uppercase.directive';
import { FirstPipe } from '../shared/pipes/first.pipe';
import { SearchPipe } from '../shared/pipes/search.pipe';
import { Velkor } from './app.component';
import { provideDialogPanels } from './dialog-panels.provider';
import { FocoNoTitulo } from './foco-no-titulo';
import { ionicConfig } from './ionic-config';
import { provideOfflineApp } from './offline-app';
import { provideIonic } from './provide-ionic';
import { provideScreens } from './screens';
import { testHarnessDeclarations, testHarnessImports } from './test-harness';
import { provideTestHooks } from './test-hooks';
import { provideChannelSession } from './user-channel-session';
import { registerVelkorIcons } from './velkor-icons';
import { provideVoltarPadrao } from './voltar-padrao';

@NgModule({
  declarations: [
    Velkor,
    LoginPage,
    HomePage,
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
    BarraOffline,
    FocoNoTitulo,
    ...testHarnessDeclarations,
  ],
  imports: [
    BrowserModule,
    PagesSharedModule,
    // The shell's own: beside the screens' common ones, the root, the side menu and its button.
    IonApp,
    IonMenu,
    IonMenuButton,
    IonNav,
    ...testHarnessImports,
  ],
  providers: [
    // No zone.js: a view is redrawn when a template event, a signal it reads or `markForCheck()`
    // says it changed.
    provideZonelessChangeDetection(),
    providePlatform(),
    provideScreens(),
    provideIonic(ionicConfig()),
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
        // The start-up bench reads when the store was fully open, schema checked.
        .then(() => performance.mark('velkor:store-open'))
        .catch(() => undefined);
    }),
    // The session record is read from protected storage once, before start-up reads it.
    provideAppInitializer(() => inject(UserContext).load()),
    provideAppInitializer(registerVelkorIcons),
    provideVoltarPadrao(),
    provideOfflineApp(),
    provideTestHooks(),
  ],
  bootstrap: [Velkor],
})
export class AppModule {}
