import { Component, inject } from '@angular/core';

import { AppNavigation } from '../../platform/navigation/app-navigation';
import { SideMenu } from '../../platform/side-menu/side-menu';

/** What the assessment tool is for. */
@Component({
  selector: 'page-sobre',
  templateUrl: './sobre.page.html',
  styleUrl: './sobre.page.scss',
  standalone: false,
})
export class SobrePage {
  private readonly navigation = inject(AppNavigation);
  private readonly sideMenu = inject(SideMenu);

  /** Back to the side menu the screen was chosen from. */
  async voltar(): Promise<void> {
    await this.navigation.pop();
    await this.sideMenu.open();
  }
}
