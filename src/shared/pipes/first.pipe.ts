import { Pipe, PipeTransform } from '@angular/core';

/** The list's first element; the list itself when it has none (the empty list, or none). */
@Pipe({ name: 'first', pure: false, standalone: false })
export class FirstPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined): T | readonly T[] | null | undefined {
    return list && list.length > 0 ? list[0] : list;
  }
}
