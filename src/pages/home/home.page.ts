import { Component } from '@angular/core';

import { sideMenuId } from '../../platform/side-menu/side-menu';

/** The assessment list, home screen of a signed-in user. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  standalone: false,
})
export class HomePage {
  readonly sideMenuId = sideMenuId;
}
