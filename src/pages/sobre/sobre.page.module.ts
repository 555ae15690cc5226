import { NgModule } from '@angular/core';

import { PagesSharedModule } from '../shared/pages-shared.module';
import { SobrePage } from './sobre.page';

/** The About screen, in a chunk of its own that `src/app/screens.ts` loads on first use. */
@NgModule({ declarations: [SobrePage], imports: [PagesSharedModule] })
export class SobrePageModule {}

export { SobrePage };
