/**
 * A refusal answered to the client: an HTTP status and the catalogue key that names it. The key is the
 * whole body text (text/plain), because the app's shell and list screens read the body text itself as
 * the key; only the refused sign-in answers a JSON string instead (see `signInRefused`).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    /** Headers the answer carries besides the usual ones. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** A JSON body to answer with instead of the key (a refused precondition's current rows). */
    readonly body?: unknown,
  ) {
    super(`${status} ${key}`);
  }
}

/** Catalogue keys that this server answers with. */
export const errorKeys = {
  signInRefused: 'ERRO_AUTH_002',
  tokenInvalid: 'SYSTEM_TOKEN_INVALID',
  tokenExpired: 'SYSTEM_TOKEN_EXPIRED',
  accessDenied: 'SYSTEM_ACCESS_DENIED',
  generic: 'SYSTEM_GENERIC_ERROR',
  /** Text that is not valid Unicode (a lone surrogate, bytes that are not UTF-8). */
  invalidText: 'SYSTEM_INVALID_TEXT',
  assessmentIncomplete: 'AVALIACAO_INCOMPLETA_ERROR',
  cancelRefused: 'AVALIACAO_CANCEL_ERROR',
  concludeRefused: 'AVALIACAO_CONCLUIR_ERROR',
  questionnaireIncomplete: 'QUESTIONARIO_INCOMPLETO_ERROR',
  observationRequired: 'QUESTIONARIO_OBSERVATION_REQUIRED',
} as const;

/**
 * 412: entries based on answers that changed since (their `dataAtualizacao` is not the stored time
 * of change); `current` holds those answers as now stored, as `{ resultado: [...] }`.
 */
export function preconditionFailed(current: unknown[]): HttpError {
  return new HttpError(412, errorKeys.generic, {}, { resultado: current });
}

/** 400 with the generic key: input that is not what the operation takes. */
export function badInput(): HttpError {
  return new HttpError(400, errorKeys.generic);
}

export function notFound(): HttpError {
  return new HttpError(404, errorKeys.generic);
}

/** 429: too many failed sign-ins; the client may try again after `waitMs`. */
export function tooManyAttempts(waitMs: number): HttpError {
  return new HttpError(429, errorKeys.generic, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}

export function accessDenied(): HttpError {
  return new HttpError(403, errorKeys.accessDenied);
}
