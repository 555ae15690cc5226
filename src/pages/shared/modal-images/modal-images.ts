import { Component, ElementRef, Input, ViewChild, inject } from '@angular/core';

import { Dialogs } from '../../../factories/dialogs';
import { DialogHost } from '../../../platform/dialogs/dialog-host';
import { OneAtATime } from '../../../shared/page-state/one-at-a-time';

/** The inputs of `ModalImages`, as its opener gives them. */
export interface ModalImagesProps {
  /** The opener's own list: a deletion removes the photo from it. */
  images: string[];
  /** The page shown first. */
  index: number;
  /** Offers deleting the photo on screen. */
  isEditing: boolean;
}

/** How long the gallery takes to move to its first page once it has appeared. */
const SLIDE_MS = 500;

/**
 * A photo gallery, one page per photo, swiped sideways. When editing, "Deletar" removes the photo on
 * screen after a confirmation and closes the gallery with the shortened list; the back arrow closes
 * it without a result.
 */
@Component({
  selector: 'velkor-modal-images',
  templateUrl: './modal-images.html',
  styleUrl: './modal-images.scss',
  standalone: false,
})
export class ModalImages implements ModalImagesProps {
  private readonly dialogHost = inject(DialogHost);
  private readonly dialogs = inject(Dialogs);

  @Input() images: string[] = [];
  @Input() index = 0;
  @Input() isEditing = false;
  @ViewChild('carrossel') carrossel?: ElementRef<HTMLElement>;

  /** The page on screen, for the page indicator. */
  pagina = 0;
  /** A deletion is confirmed one at a time; further taps on "Deletar" meanwhile do nothing. */
  private readonly remocao = new OneAtATime();

  /** Called by the modal once it has finished appearing. */
  ionViewDidEnter(): void {
    this.slideTo(this.index);
  }

  onScroll(): void {
    this.pagina = this.paginaNaTela();
  }

  closeModal(): void {
    void this.dialogHost.dismissModal();
  }

  /**
   * Asks before deleting the photo on screen at the time of the tap, whatever page the gallery shows
   * once the answer comes. An empty gallery has nothing to delete: the tap does nothing.
   */
  async removeImage(): Promise<void> {
    if (this.images.length === 0) return;
    const pagina = this.paginaNaTela();
    await this.remocao.run(async () => {
      const { labels } = this.dialogs;
      const confirmed = await this.dialogs.confirmPanel(
        this.dialogs.getTitle('FOTO_DELETE_CONFIRM'),
        this.dialogs.getMessage('FOTO_DELETE_CONFIRM'),
        labels.SIM,
        labels.NAO,
      );
      if (!confirmed) return;
      this.images.splice(pagina, 1);
      await this.dialogHost.dismissModal(this.images);
    });
  }

  /** The page the strip shows now; `pagina` before the strip exists. */
  private paginaNaTela(): number {
    const strip = this.carrossel?.nativeElement;
    const pagina =
      strip && strip.clientWidth > 0 ? Math.round(strip.scrollLeft / strip.clientWidth) : this.pagina;
    return clampPage(pagina, this.images.length);
  }

  /**
   * Moves the strip to `page` in `SLIDE_MS`, easing in and out. Snapping is off meanwhile, or the
   * browser would pull every intermediate position back to a page.
   */
  private slideTo(page: number): void {
    const strip = this.carrossel?.nativeElement;
    if (!strip) return;
    const from = strip.scrollLeft;
    const to = clampPage(page, this.images.length) * strip.clientWidth;
    strip.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / SLIDE_MS);
      const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
      strip.scrollLeft = from + (to - from) * eased;
      if (progress < 1) requestAnimationFrame(step);
      else strip.style.scrollSnapType = '';
    };
    requestAnimationFrame(step);
  }
}

/** `page` as a whole page of a gallery of `count` pages. */
function clampPage(page: number, count: number): number {
  const whole = Number.isFinite(page) ? Math.trunc(page) : 0;
  return Math.max(0, Math.min(count - 1, whole));
}
