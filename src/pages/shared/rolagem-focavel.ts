import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * On an `ion-content` of running text with no control in it: its scrolling region takes the focus,
 * so that someone on a keyboard can scroll it too.
 */
@Directive({
  selector: 'ion-content[rolagemFocavel]',
  standalone: false,
})
export class RolagemFocavel implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngAfterViewInit(): void {
    void customElements
      .whenDefined('ion-content')
      .then(() => this.host.nativeElement.getScrollElement())
      .then((scroller) => (scroller.tabIndex = 0))
      // Without its scroller the text still reads and scrolls by touch: nothing to tell anyone.
      .catch(() => undefined);
  }
}
