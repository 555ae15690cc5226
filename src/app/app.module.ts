import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';

import { Velkor } from './app.component';

@NgModule({
  declarations: [Velkor],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' })],
  providers: [provideZoneChangeDetection({ eventCoalescing: true })],
  bootstrap: [Velkor],
})
export class AppModule {}
