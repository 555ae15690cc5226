import { Directive, HostListener, inject } from '@angular/core';

import { FormField } from './form-field';

/** Upper case by Unicode's default mapping, the same whatever the device's language. */
export function upperCase(text: string): string {
  return text.toUpperCase();
}

/** `uppercase`: the field's text is turned to upper case as it changes. */
@Directive({ selector: '[uppercase]', providers: [FormField], standalone: false })
export class UppercaseDirective {
  private readonly field = inject(FormField);

  @HostListener('input')
  onChange(): void {
    this.field.rewrite(upperCase(this.field.text));
  }
}
