import { Component, inject } from '@angular/core';

import { AppNavigation } from '../../platform/navigation/app-navigation';

/** What the assessment tool is for. */
@Component({
  selector: 'page-sobre',
  templateUrl: './sobre.page.html',
  styleUrl: './sobre.page.scss',
  standalone: false,
})
export class SobrePage {
  private readonly navigation = inject(AppNavigation);

  /** Back to the screen underneath, the side menu closed: the user came to read, not to choose again. */
  async voltar(): Promise<void> {
    await this.navigation.pop();
  }
}
