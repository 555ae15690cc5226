import { Directive, HostListener, Input, inject } from '@angular/core';

import { FormField } from './form-field';

/** Places a value's characters are padded to with blanks, whatever the number of places in the pattern. */
const PADDED_LENGTH = 10;

/**
 * The field's text seen through `pattern`: each `*` of the pattern is a place for one character of
 * the value, every other character a divider shown where it stands. The value is the text without
 * any divider or blank; it is padded with blanks to ten characters, so the dividers show from the
 * first character on. `value` is the value as the places hold it (characters beyond the last place
 * are dropped, as they are not shown); an empty value shows nothing.
 */
export function applyMask(pattern: string, text: string): { shown: string; value: string } {
  const dividers = new Set(Array.from(pattern).filter((character) => character !== '*'));
  dividers.add(' ');
  const raw = Array.from(text).filter((character) => !dividers.has(character));
  if (raw.length === 0) return { shown: '', value: '' };
  const padded = raw.length < PADDED_LENGTH ? [...raw, ...' '.repeat(PADDED_LENGTH - raw.length)] : raw;
  let place = 0;
  const shown = Array.from(pattern, (character) => (character === '*' ? (padded[place++] ?? '') : character));
  return { shown: shown.join(''), value: raw.slice(0, place).join('') };
}

/**
 * `mask` (the pattern): on each key release the field shows its value through the pattern, and the
 * bound value stays free of the pattern's characters.
 */
@Directive({ selector: '[mask]', providers: [FormField], standalone: false })
export class MaskDirective {
  private readonly field = inject(FormField);

  @Input() mask = '';

  @HostListener('keyup')
  onKeyUp(): void {
    const { shown, value } = applyMask(this.mask, this.field.text);
    this.field.rewrite(shown, value);
  }
}
