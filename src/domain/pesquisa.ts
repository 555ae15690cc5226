/**
 * The LIKE pattern (escape character "\\") that finds a typed text anywhere in a name, the text taken
 * literally: its "%", "_" and "\\" match only themselves. The empty text matches every name.
 */
export function padraoLiteral(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (caractere) => `\\${caractere}`)}%`;
}
