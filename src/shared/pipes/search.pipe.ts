import { Pipe, PipeTransform } from '@angular/core';

/** Field name to the text that field must contain. */
export type SearchFilter = Readonly<Record<string, string | number | null | undefined>>;

/**
 * The items of the list whose fields contain the filter's texts, in the list's order. The pairs of the
 * filter apply one after another, each keeping the items whose named field holds its text as a
 * contiguous part, compared exactly (case and accents count). An empty text keeps every item; no
 * filter keeps the whole list; no list gives an empty one.
 *
 * A field holding a number is searched in its decimal form; an item lacking the field, or holding
 * anything else in it (none, a boolean, an object), is not kept by a non-empty text.
 */
@Pipe({ name: 'search', pure: false, standalone: false })
export class SearchPipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined, filter?: SearchFilter | null): readonly T[] {
    if (!list) return [];
    if (list.length === 0 || !filter) return list;
    return Object.entries(filter).reduce<readonly T[]>((kept, [field, text]) => {
      if (text === null || text === undefined || text === '') return kept;
      return kept.filter((item) => searchableText(item, field)?.includes(String(text)) ?? false);
    }, list);
  }
}

function searchableText(item: unknown, field: string): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const value: unknown = (item as Record<string, unknown>)[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}
