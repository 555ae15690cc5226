import { Directive, HostListener, Input, inject } from '@angular/core';

import { FormField } from './form-field';

/**
 * `text` cut to its first `limit` characters when it counts more than `limit`: every character with
 * `type` "text", only its digits with "number" (the cut then keeps the text as typed, non-digits
 * included). Any other type, or a limit that is no whole number from 0, never cuts. Characters are
 * counted as the user sees them, so a character outside the Basic Multilingual Plane is never split.
 */
export function cutToLimit(text: string, limit: unknown, type: unknown): string {
  const max = typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : limit;
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 0) return text;
  const characters = Array.from(text);
  const counted =
    type === 'text' ? characters.length : type === 'number' ? characters.filter(isDigit).length : 0;
  return counted > max ? characters.slice(0, max).join('') : text;
}

function isDigit(character: string): boolean {
  return character >= '0' && character <= '9';
}

/** `limit-to` (the limit) with `limit-to-type` ("text" or "number"): cuts the field's text as it changes. */
@Directive({ selector: '[limit-to]', providers: [FormField], standalone: false })
export class MaxLengthDirective {
  private readonly field = inject(FormField);

  @Input('limit-to') limitTo?: number | string;
  // The attribute's name is fixed, and no property can be named like it.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  @Input('limit-to-type') limitToType?: string;

  @HostListener('input')
  onChange(): void {
    const text = this.field.text;
    const cut = cutToLimit(text, this.limitTo, this.limitToType);
    if (cut !== text) this.field.rewrite(cut);
  }
}
