import { Component, Input } from '@angular/core';

/** Sign-in screen. */
@Component({
  selector: 'page-login',
  template: '<ion-content></ion-content>',
  standalone: false,
})
export class LoginPage {
  /** Login to prefill, e.g. after a logout. */
  @Input() user?: string;
}
