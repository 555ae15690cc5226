import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<ion-app></ion-app>',
  standalone: false,
})
export class Velkor {}
