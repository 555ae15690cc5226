import { badInput, errorKeys, HttpError } from './http-error';
import { WireDates } from './wire-dates';

/** Validation of what clients send: anything outside the expected shape is a 400, never a crash. */

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const loneSurrogate = /\p{Cs}/u;

/**
 * A JSON body. Its text must be valid UTF-8 and every string in it, names included, valid Unicode: a
 * lone surrogate (written as a `\u` escape, or as bytes that would decode to U+FFFD) could not be
 * stored as it was sent, so the server's echo would differ from what it keeps.
 */
export function parseJsonBody(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw invalidText();
  }
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw badInput();
  }
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string' && loneSurrogate.test(item)) throw invalidText();
    if (typeof item === 'object' && item !== null)
      for (const [name, inner] of Object.entries(item)) {
        if (loneSurrogate.test(name)) throw invalidText();
        pending.push(inner);
      }
  }
  return value;
}

function invalidText(): HttpError {
  return new HttpError(400, errorKeys.invalidText);
}

/** Whether a text is longer than `max` characters, counted as code points (an emoji is one). */
export function exceedsCodePoints(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (let i = 0; i < text.length; i += (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1)
    if (++count > max) return true;
  return false;
}

const maxId = 2_147_483_647;

/** A positive whole number written in decimal digits. */
export function parseId(text: string | null | undefined): number {
  if (text === null || text === undefined || !/^\d{1,10}$/.test(text)) throw badInput();
  const value = Number(text);
  if (value < 1 || value > maxId) throw badInput();
  return value;
}

/** A query number with a default when absent and bounds when present. */
export function parseBounded(text: string | null, fallback: number, max: number): number {
  if (text === null || text === '') return fallback;
  const value = parseId(text);
  if (value > max) throw badInput();
  return value;
}

export function parseSituacaoFiltro(text: string | null): number | null {
  if (text === null || text === '') return null;
  if (!/^[012]$/.test(text)) throw badInput();
  return Number(text);
}

export function parseFlag(text: string | null): boolean {
  if (text === null || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  throw badInput();
}

/** A day written dd/MM/yyyy, as the bounds of that local day in milliseconds; null for other text. */
export function parseDia(text: string): { from: number; to: number } | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const from = new Date(year, month - 1, day);
  if (from.getDate() !== day || from.getMonth() !== month - 1) return null;
  return { from: from.getTime(), to: new Date(year, month - 1, day + 1).getTime() };
}

const answerCodes = ['AT', 'RM', 'IN', 'NA'] as const;

/** One answer entry of `sincronizar` / `concluir`, validated; an empty answer is null. */
export interface AnswerEntry {
  idAvaliacao: number;
  idFormularioArea: number;
  resposta: string | null;
  observacao: string | null;
  /**
   * The `dataAtualizacao` the entry carried, in milliseconds: the time of change of the stored answer
   * the client based it on. Null when it carried none.
   */
  base: number | null;
}

const maxObservacao = 4000;
const maxEntries = 1000;

/** A non-empty array of entries of one form area, each answer id at most once. */
export function parseAnswerEntries(body: unknown): AnswerEntry[] {
  if (!Array.isArray(body) || body.length === 0 || body.length > maxEntries) throw badInput();
  const entries = body.map(parseAnswerEntry);
  const first = entries[0];
  if (!first || entries.some((e) => e.idFormularioArea !== first.idFormularioArea)) throw badInput();
  if (new Set(entries.map((e) => e.idAvaliacao)).size !== entries.length) throw badInput();
  return entries;
}

function parseAnswerEntry(value: unknown): AnswerEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badInput();
  const entry = value as Record<string, unknown>;
  const resposta = entry['resposta'] ?? null;
  if (resposta !== null && resposta !== '' && !answerCodes.some((code) => code === resposta))
    throw badInput();
  const observacao = entry['observacao'] ?? null;
  if (observacao !== null && (typeof observacao !== 'string' || exceedsCodePoints(observacao, maxObservacao)))
    throw badInput();
  const situacao = entry['situacao'] ?? null;
  if (
    situacao !== null &&
    !(typeof situacao === 'number' || (typeof situacao === 'string' && /^\d+$/.test(situacao)))
  )
    throw badInput();
  const base = entry['dataAtualizacao'] ?? null;
  return {
    idAvaliacao: wholeNumber(entry['idAvaliacao']),
    idFormularioArea: wholeNumber(entry['idFormularioArea']),
    resposta: resposta === '' ? null : (resposta as string | null),
    observacao: observacao as string | null,
    base: base === null ? null : WireDates.fromWire(base),
  };
}

/** An id sent in a JSON body: a number, or a text of digits. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxId) return value;
  if (typeof value === 'string') return parseId(value);
  throw badInput();
}

/** The body of `cancelar`, `finalizar` and `nova`: a JSON object (its content is not read). */
export function requireObject(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badInput();
}
