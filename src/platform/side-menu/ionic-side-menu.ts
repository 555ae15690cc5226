/*
 * Forwards each call to Ionic's menu controller and awaits it. Passing `sideMenuId` makes the call
 * address this menu by its id, not one the controller picks.
 */
import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/standalone';

import { SideMenu, sideMenuId } from './side-menu';

/** The root component's menu through Ionic's menu controller. */
@Injectable()
export class IonicSideMenu extends SideMenu {
  private readonly menu = inject(MenuController);

  override async open(): Promise<void> {
    await this.menu.open(sideMenuId);
  }

  override async close(): Promise<void> {
    await this.menu.close(sideMenuId);
  }

  override async enable(enabled: boolean): Promise<void> {
    await this.menu.enable(enabled, sideMenuId);
  }
}
