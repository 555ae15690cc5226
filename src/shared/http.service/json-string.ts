/** The string that `text` holds as a JSON string value (tokens, error keys); undefined otherwise. */
export function jsonString(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
