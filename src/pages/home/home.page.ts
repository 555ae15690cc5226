import { Component } from '@angular/core';

/** The assessment list, home screen of a signed-in user. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  standalone: false,
})
export class HomePage {}
