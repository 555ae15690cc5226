/** The longest observation the server takes, in characters (Unicode code points). */
export const LIMITE_OBSERVACAO = 4000;

/** From this many characters on, the field shows how many it holds. */
export const AVISO_OBSERVACAO = 3600;

/** The length of a text in characters as the server counts them: code points, not UTF-16 units. */
export function caracteres(texto: string | null | undefined): number {
  return Array.from(texto ?? '').length;
}

/**
 * A typed or pasted observation as it may be kept: a half of a surrogate pair on its own (which the
 * server refuses and no keyboard means) becomes U+FFFD, and the text ends at the limit without
 * splitting a character.
 */
export function observacaoAceita(texto: string): string {
  const inteira = texto.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  if (inteira.length <= LIMITE_OBSERVACAO) return inteira;
  return Array.from(inteira).slice(0, LIMITE_OBSERVACAO).join('');
}

/** Whether the server would refuse the observation: too long, or holding a lone surrogate half. */
export function observacaoRecusada(texto: string | null | undefined): boolean {
  return !!texto && observacaoAceita(texto) !== texto;
}

/**
 * Whether an observation says nothing: missing, empty, or made only of blanks (spaces, tabs, line
 * breaks, no-break spaces). Such an observation does not count where one is needed. The one rule for
 * it, on the phone and on the reference server alike.
 */
export function observacaoEmBranco(texto: string | null | undefined): boolean {
  return !texto || texto.trim() === '';
}
