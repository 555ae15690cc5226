import { Component, Input } from '@angular/core';

import { Avaliacao } from '../../../shared/common/avaliacao';

/**
 * The block that heads every screen of one assessment: the establishment, its CNES and the day the
 * assessment started. Empty until the stored record arrives.
 */
@Component({
  selector: 'avaliacao-header',
  templateUrl: './avaliacao-header.html',
  styleUrl: './avaliacao-header.scss',
  standalone: false,
})
export class AvaliacaoHeader {
  @Input() avaliacao: Avaliacao = new Avaliacao();
}
