import { Directive, ElementRef, HostListener, inject } from '@angular/core';

/**
 * On the navigation stack: each time another screen comes to the top, its title takes the focus, so
 * that a screen reader says which screen is shown instead of staying on the page's body.
 */
@Directive({
  selector: '[focoNoTitulo]',
  standalone: false,
})
export class FocoNoTitulo {
  private readonly host = inject<ElementRef<HTMLIonNavElement>>(ElementRef);

  @HostListener('ionNavDidChange')
  async focarTitulo(): Promise<void> {
    // After the screen's first frame has been drawn: focusing lays the page out at once, and before
    // that frame it would lay out a page still being drawn, and again for the frame.
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    const top = (await this.host.nativeElement.getActive())?.element;
    const title = top?.querySelector<HTMLElement>('ion-header ion-title, h1');
    if (!title) return;
    title.tabIndex = -1;
    // Going back, the screen below is still hidden when the change is announced, and a hidden element
    // takes no focus; the screen left is taken away after, and the focus with it: the next frames try
    // again while nothing else has the focus.
    for (let frame = 0; frame < FRAMES && title.isConnected; frame++) {
      const active = document.activeElement;
      if (active !== title && (active === null || active === document.body || frame === 0)) {
        title.focus({ preventScroll: true });
      }
      await new Promise(requestAnimationFrame);
    }
  }
}

/** How many frames after the change the title keeps the focus from falling back to the page. */
const FRAMES = 30;
