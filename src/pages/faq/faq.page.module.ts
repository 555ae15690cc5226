import { NgModule } from '@angular/core';
import { IonItemDivider } from '@ionic/angular/standalone';

import { PagesSharedModule } from '../shared/pages-shared.module';
import { FaqPage } from './faq.page';

/** The FAQ screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [FaqPage], imports: [PagesSharedModule, IonItemDivider] })
export class FaqPageModule {}

export { FaqPage };
