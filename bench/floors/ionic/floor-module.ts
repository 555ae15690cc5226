/*
 * Supplies the Ionic floor's root module, which draws the shared login template in a
 * module-declared component and starts it under zone.js change detection.
 */
import { Component, NgModule, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { AlertController, IonicModule } from '@ionic/angular';

import { FloorLoginPage, LOGIN_TEMPLATE } from '../login-page';

/** The login page with `IonicModule` and zone.js, as the app was built before. */
@Component({ selector: 'floor-root', standalone: false, template: LOGIN_TEMPLATE })
export class FloorLogin extends FloorLoginPage {
  /**
   * Fills the base class's abstract field, through which `entrar()` raises its alert.
   */
  protected readonly alerts = inject(AlertController);
}

/**
 * `FloorLogin` is not standalone, so its template's `ion-` tags resolve through these imports.
 */
@NgModule({
  declarations: [FloorLogin],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' })],
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
  bootstrap: [FloorLogin],
})
export class FloorModule {}
