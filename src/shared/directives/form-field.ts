import { ElementRef, Injectable, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * The form field a directive rewrites: a native input or an Ionic one (`ion-input`, which holds its
 * text in `value` too). When the field is bound to a form control (`ngModel`, `formControl`), the
 * bound value follows the rewrite as if the user had typed it.
 */
@Injectable()
export class FormField {
  private readonly element: HTMLElement & { value?: unknown } = inject(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });

  /** The text the field shows. */
  get text(): string {
    const value = this.element.value;
    return value === null || value === undefined ? '' : String(value);
  }

  /**
   * Shows `text` and makes `value` (by default the same text) the bound value. The caret stays where
   * the user was typing, moved by as many characters as the rewrite added before it (a mask's
   * separators) and never past the end, instead of jumping to the end as a new value would put it.
   */
  rewrite(text: string, value = text): void {
    const before = this.text;
    if (before !== text) {
      const input = this.nativeInput();
      const caret = input && input === input.ownerDocument.activeElement ? input.selectionStart : null;
      this.element.value = text;
      // An Ionic field shows its new value on its next render; its input shows it now, so that the
      // caret can be put back at once.
      if (input && input !== this.element) input.value = text;
      if (input && caret !== null) {
        const at = Math.max(0, Math.min(text.length, caret + Math.max(0, text.length - before.length)));
        input.setSelectionRange(at, at);
      }
    }
    if (!this.control || this.control.value === value) return;
    this.control.viewToModelUpdate(value);
    this.control.control?.setValue(value, { emitModelToViewChange: false });
  }

  /** The input element the user types in: the field itself, or the one inside an Ionic field. */
  private nativeInput(): HTMLInputElement | null {
    if (this.element instanceof HTMLInputElement) return this.element;
    return this.element.querySelector('input');
  }
}
