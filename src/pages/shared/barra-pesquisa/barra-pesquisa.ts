import { Component, ElementRef, EventEmitter, Input, Output, viewChild } from '@angular/core';

import { CampoPesquisa } from './campo-pesquisa';

/**
 * The white bar that replaces a list screen's title bar in search mode: a back button, the search
 * field and a clear button. It is itself the screen's search field: `value` and `setFocus` reach the
 * field inside.
 */
@Component({
  selector: 'barra-pesquisa',
  templateUrl: './barra-pesquisa.html',
  styleUrl: './barra-pesquisa.scss',
  standalone: false,
})
export class BarraPesquisa implements CampoPesquisa {
  private readonly campo = viewChild.required<string, ElementRef<HTMLIonInputElement>>('campo', {
    read: ElementRef,
  });

  /** The text of the field, kept in step with it both ways (`[(palavra)]`). */
  @Input() palavra = '';
  @Output() readonly palavraChange = new EventEmitter<string>();
  /** The user changed the text; after `palavraChange`. */
  @Output() readonly digitada = new EventEmitter<CampoPesquisa>();
  /** The user submitted the text from the keyboard. */
  @Output() readonly enviada = new EventEmitter<CampoPesquisa>();
  @Output() readonly voltar = new EventEmitter<void>();
  @Output() readonly limpar = new EventEmitter<void>();

  get value(): string {
    return String(this.campo().nativeElement.value ?? '');
  }

  set value(text: string) {
    this.campo().nativeElement.value = text;
  }

  setFocus(): Promise<void> {
    return this.campo().nativeElement.setFocus();
  }

  textoDigitado(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.palavraChange.emit(value ?? '');
    this.digitada.emit(this);
  }
}
