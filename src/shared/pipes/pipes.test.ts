/*
 * Checks the first-element and search pipes by calling `transform` directly, without a template.
 * Besides the selected values, some cases compare by identity, since both pipes hand back the very
 * list they were given when it is empty.
 */
import { describe, expect, it } from 'vitest';

import { FirstPipe } from './first.pipe';
import { SearchFilter, SearchPipe } from './search.pipe';

describe('first', () => {
  const first = new FirstPipe();
  // Kept in a constant because `toBe` compares identity: a second `[]` would not match.
  const empty: string[] = [];

  it.each<[string, readonly string[] | null | undefined, unknown]>([
    ['of a one-element list: that element', ['a'], 'a'],
    ['of a longer list: its first element', ['a', 'b'], 'a'],
    ['of an empty list: that list', empty, empty],
    ['of none: none', undefined, undefined],
    ['of null: null', null, null],
  ])('%s', (_case, list, expected) => expect(first.transform(list)).toBe(expected));
});

describe('search', () => {
  const search = new SearchPipe();
  const alfa = { nome: 'Hospital Alfa', cidade: 'Brasília', cnes: '9000011' };
  const beta = { nome: 'hospital beta', cidade: 'Goiânia', cnes: '9000028' };
  // The code is a number here and a string in the items above, so a search for `900003` has to
  // find it through its decimal text, "9000035".
  const gama = { nome: 'Clínica Hospitalar Gama', cidade: 'Brasília', cnes: 9000035 };
  // Covers a missing field and a null one; a non-empty text on either drops the item.
  const semNome = { cidade: 'Brasília', cnes: null };
  const list = [alfa, beta, gama, semNome];

  it.each<[string, SearchFilter | null | undefined, object[]]>([
    ['is case-sensitive: Hosp keeps Hospital, drops hospital', { nome: 'Hosp' }, [alfa, gama]],
    ['matches a contiguous part anywhere in the field', { nome: 'pital' }, [alfa, beta, gama]],
    ['compares accents exactly', { cidade: 'Brasilia' }, []],
    ['applies every pair, one after another', { cidade: 'Brasília', nome: 'Gama' }, [gama]],
    ['keeps everything for an empty text', { nome: '' }, list],
    ['keeps everything for no filter', undefined, list],
    ['searches a number in its decimal form, drops a null field', { cnes: '900003' }, [gama]],
    ['drops an item lacking the field', { nome: 'a' }, [alfa, beta, gama]],
    ['never matches the prototype of an item', { constructor: 'Object' }, []],
  ])('%s, in the list order', (_case, filter, expected) => {
    // Pairs narrow the list in turn: `cidade` "Brasília" leaves alfa, gama and semNome, then
    // `nome` "Gama" leaves gama. An inherited `constructor` is a function, neither string nor
    // number, so it matches nothing.
    expect(search.transform(list, filter)).toEqual(expected);
  });

  it('gives an empty list for none, and an empty list itself', () => {
    const empty: object[] = [];
    expect(search.transform(undefined, { nome: 'x' })).toEqual([]);
    expect(search.transform(null, { nome: 'x' })).toEqual([]);
    expect(search.transform(empty, { nome: 'x' })).toBe(empty);
  });

  it('keeps items that are not records only when nothing is searched', () => {
    // A string, a number and null have no fields to search, and null must be ruled out before a
    // field is read from it.
    const odd = ['Hospital', 7, null];
    expect(search.transform(odd, { nome: 'Hosp' })).toEqual([]);
    expect(search.transform(odd, { nome: '' })).toEqual(odd);
  });
});
