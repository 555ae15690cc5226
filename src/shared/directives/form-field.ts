import { ElementRef, Injectable, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * The form field a directive rewrites: a native input or an Ionic one (`ion-input`, which holds its
 * text in `value` too). When the field is bound to a form control (`ngModel`, `formControl`), the
 * bound value follows the rewrite as if the user had typed it.
 */
@Injectable()
export class FormField {
  private readonly element: { value?: unknown } = inject(ElementRef).nativeElement;
  private readonly control = inject(NgControl, { optional: true, self: true });

  /** The text the field shows. */
  get text(): string {
    const value = this.element.value;
    return value === null || value === undefined ? '' : String(value);
  }

  /** Shows `text` and makes `value` (by default the same text) the bound value. */
  rewrite(text: string, value = text): void {
    if (this.text !== text) this.element.value = text;
    if (!this.control || this.control.value === value) return;
    this.control.viewToModelUpdate(value);
    this.control.control?.setValue(value, { emitModelToViewChange: false });
  }
}
