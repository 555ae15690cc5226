import { Component, Input } from '@angular/core';

/** The areas screen of one assessment. */
@Component({
  selector: 'page-editar-avaliacao',
  templateUrl: './editar-avaliacao.page.html',
  standalone: false,
})
export class EditarAvaliacaoPage {
  @Input() id?: number;
  @Input() readonly?: unknown;
}
