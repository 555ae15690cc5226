import { Directive, HostListener, inject } from '@angular/core';

import { FormField } from './form-field';

/** The text without every character other than the decimal digits 0 to 9. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * `only-numbers`: when the field loses focus, everything but the digits is removed from it; while the
 * user types, the text is left alone.
 */
@Directive({ selector: '[only-numbers]', providers: [FormField], standalone: false })
export class OnlyNumbersDirective {
  private readonly field = inject(FormField);

  // `focusout`, unlike `blur`, also reaches an Ionic field from the input inside it.
  @HostListener('focusout')
  onBlur(): void {
    this.field.rewrite(onlyDigits(this.field.text));
  }
}
