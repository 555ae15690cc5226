import { Component, Input } from '@angular/core';

import { respostasNaoEnviadas } from '../../../shared/common/respostas-nao-enviadas';

/**
 * The mark of a row or screen that holds answers saved on this device and not yet accepted by the
 * server, e.g. "3 respostas não enviadas"; nothing while there are none. Its text is its name.
 */
@Component({
  selector: 'nao-enviadas',
  templateUrl: './nao-enviadas.html',
  styleUrl: './nao-enviadas.scss',
  standalone: false,
})
export class NaoEnviadas {
  @Input() total = 0;

  get texto(): string {
    return respostasNaoEnviadas(this.total);
  }
}
