import { Component, Input } from '@angular/core';

/** The compliance chart of a finished assessment. */
@Component({
  selector: 'page-grafico',
  templateUrl: './grafico.page.html',
  standalone: false,
})
export class GraficoPage {
  @Input() id?: number;
}
