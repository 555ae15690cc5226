import {
  Directive,
  ElementRef,
  HostListener,
  Injector,
  Input,
  OnChanges,
  afterNextRender,
  inject,
} from '@angular/core';

/**
 * Whether the engine sizes a text area to its text by itself (`field-sizing: content`, which the
 * field's style asks for): then nothing is measured here, and a questionnaire of many observations
 * draws without a layout forced for each.
 */
const cresceSozinho = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * A text area that grows with its text, from one line, and keeps itself in view while it has the
 * focus: when it takes the focus, as it grows, and when the page shrinks for the on-screen keyboard
 * (the window resizes). Its input is the text bound to it, so that a text set from outside (loaded,
 * undone) resizes it too, where the engine does not.
 */
@Directive({
  selector: 'textarea[campoQueCresce]',
  standalone: false,
})
export class CampoQueCresce implements OnChanges {
  private readonly host = inject<ElementRef<HTMLTextAreaElement>>(ElementRef);
  private readonly injector = inject(Injector);

  @Input() campoQueCresce: string | null | undefined = '';

  ngOnChanges(): void {
    // An empty area is one line by its own rows: only a text needs measuring, once it is drawn.
    if (this.campoQueCresce && !cresceSozinho)
      afterNextRender(() => this.ajustar(), { injector: this.injector });
  }

  @HostListener('input')
  aoDigitar(): void {
    this.ajustar();
    this.mostrar();
  }

  @HostListener('focus')
  aoFocar(): void {
    this.ajustar();
    this.mostrar();
  }

  @HostListener('window:resize')
  aoRedimensionar(): void {
    if (this.host.nativeElement.ownerDocument.activeElement === this.host.nativeElement) this.mostrar();
  }

  private ajustar(): void {
    if (cresceSozinho) return;
    const campo = this.host.nativeElement;
    campo.style.height = 'auto';
    // The box's height takes its borders too; its scrolling height does not.
    campo.style.height = `${campo.scrollHeight + campo.offsetHeight - campo.clientHeight}px`;
  }

  private mostrar(): void {
    this.host.nativeElement.scrollIntoView({ block: 'nearest' });
  }
}
