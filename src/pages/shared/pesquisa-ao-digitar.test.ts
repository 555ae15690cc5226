import { describe, expect, it } from 'vitest';

import { pesquisaAvaliacoesAoDigitar, pesquisaEstabelecimentosAoDigitar } from './pesquisa-ao-digitar';

describe('when a typed text searches at once', () => {
  // [text, assessment list, establishment search]
  it.each<[string, boolean, boolean]>([
    // Empty, also after trimming: the list reloads without a text; the registry loads nothing.
    ['', true, false],
    ['   ', true, false],
    // Up to three characters, only what reads whole as a number searches the list at once.
    ['7', true, false],
    ['900', true, false],
    [' 4 ', true, false],
    ['-3', true, false],
    ['+.5', true, false],
    ['5.', true, false],
    ['1e5', true, false],
    ['2E3', true, false],
    ['0x1', true, false],
    ['0o7', true, false],
    ['0b1', true, false],
    ['-0x', false, false],
    ['0b2', false, false],
    ['0o8', false, false],
    ['1e', false, false],
    ['e5', false, false],
    ['.', false, false],
    ['+', false, false],
    ['1 2', false, false],
    ['12/', false, false],
    ['ab', false, false],
    ['abc', false, false],
    ['ab ', false, false],
    // Longer texts search both lists, numbers or not.
    ['9000', true, true],
    ['abcd', true, true],
    ['-0x1', true, true],
    ['Infinity', true, true],
    ['10/03/2025', true, true],
  ])('%j: list %s, registry %s', (text, list, registry) => {
    expect(pesquisaAvaliacoesAoDigitar(text)).toBe(list);
    expect(pesquisaEstabelecimentosAoDigitar(text)).toBe(registry);
  });
});
