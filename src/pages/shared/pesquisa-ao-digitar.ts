/** More characters than this make a typed text search by itself. */
const MIN_TEXT_LENGTH = 3;

/**
 * Whether a change of the assessment list's search text searches at once: when the text, without
 * surrounding blanks, is empty (erasing it lists everything again) or reads whole as a number (a date
 * or a number searches from its first digit), or when the text is longer than three characters.
 */
export function pesquisaAvaliacoesAoDigitar(texto: string): boolean {
  return texto.trim() === '' || readsAsNumber(texto.trim()) || texto.length > MIN_TEXT_LENGTH;
}

/**
 * Whether a change of the establishment search text searches at once: only when the text is longer
 * than three characters, digits included, so a CNES is searched from its fourth digit on.
 */
export function pesquisaEstabelecimentosAoDigitar(texto: string): boolean {
  return texto.length > MIN_TEXT_LENGTH;
}

/**
 * A decimal number (optional sign, digits, optional decimal point, optional exponent), a whole number
 * in base 16, 8 or 2 written "0x", "0o" or "0b" without sign, or Infinity with an optional sign:
 * exactly the texts the language's own number reading accepts.
 */
function readsAsNumber(texto: string): boolean {
  return texto !== '' && !Number.isNaN(Number(texto));
}
