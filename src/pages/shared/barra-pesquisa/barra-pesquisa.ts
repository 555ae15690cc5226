import { Component, ElementRef, EventEmitter, Input, OnDestroy, Output, viewChild } from '@angular/core';

import { CampoPesquisa } from './campo-pesquisa';

/** How long the typing must pause before the text is searched. */
export const TYPING_PAUSE_MS = 300;

/**
 * The white bar that replaces a list screen's title bar in search mode: a back button, the search
 * field and a clear button. It is itself the screen's search field: `value` and `setFocus` reach the
 * field inside.
 *
 * A typed text is handed on once the typing pauses (`digitada`), so a search starts for the text the
 * user meant rather than for every letter on the way; submitting or clearing drops the pending one.
 */
@Component({
  selector: 'barra-pesquisa',
  templateUrl: './barra-pesquisa.html',
  styleUrl: './barra-pesquisa.scss',
  standalone: false,
})
export class BarraPesquisa implements CampoPesquisa, OnDestroy {
  private readonly campo = viewChild.required<string, ElementRef<HTMLIonInputElement>>('campo', {
    read: ElementRef,
  });

  /** The text of the field, kept in step with it both ways (`[(palavra)]`). */
  @Input() palavra = '';
  /** A search of the typed text is under way: a small spinner shows in the bar. */
  @Input() buscando = false;
  @Output() readonly palavraChange = new EventEmitter<string>();
  /** The user changed the text; after `palavraChange`. */
  @Output() readonly digitada = new EventEmitter<CampoPesquisa>();

  private pausa: ReturnType<typeof setTimeout> | undefined;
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
    this.cancelarPausa();
    this.pausa = setTimeout(() => {
      this.pausa = undefined;
      this.digitada.emit(this);
    }, TYPING_PAUSE_MS);
  }

  enviar(): void {
    this.cancelarPausa();
    this.enviada.emit(this);
  }

  limparCampo(): void {
    this.cancelarPausa();
    this.limpar.emit();
  }

  ngOnDestroy(): void {
    this.cancelarPausa();
  }

  private cancelarPausa(): void {
    if (this.pausa !== undefined) clearTimeout(this.pausa);
    this.pausa = undefined;
  }
}
