import { Pipe, PipeTransform } from '@angular/core';

import { toDiaTexto } from '../dates/dia-texto';
import { parseServerDateTime, ServerDateTime } from '../dates/server-date-time';

/** A day as the screens show it, "dd/MM/yyyy" in the device's time zone; empty when unreadable. */
export function diaMostrado(value: Date | ServerDateTime | null | undefined): string {
  const date = parseServerDateTime(value);
  return date ? toDiaTexto(date) : '';
}

/** `diaMostrado` in a template. */
@Pipe({ name: 'dia', standalone: false })
export class DiaPipe implements PipeTransform {
  transform(value: Date | ServerDateTime | null | undefined): string {
    return diaMostrado(value);
  }
}
