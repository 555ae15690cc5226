/**
 * Observations of an "RM" or "IN" answer, each with whether it says nothing (and so is missing). The
 * phone's rule and the reference server's are both run against this one table, so they cannot part.
 */
export const observacoesEmBranco: readonly (readonly [
  caso: string,
  observacao: string | null,
  emBranco: boolean,
])[] = [
  ['missing', null, true],
  ['empty', '', true],
  ['spaces', '   ', true],
  ['a tab and a line break', '\t\n', true],
  ['no-break spaces', '\u00a0\u00a0', true],
  ['an ideographic space', '\u3000', true],
  ['a letter among spaces', '  x ', false],
  ['a full stop', '.', false],
  ['a word', 'Falta extintor', false],
];
