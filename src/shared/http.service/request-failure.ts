/** Text of a request that got no answer within the time-out. */
export const TIMEOUT_TEXT = 'Tempo de espera excedido';

/**
 * Why a request failed, as callers see it. It carries the status and the body text only: never the
 * address, whose query may hold credentials, nor any header, so it is safe to log or to show.
 */
export class RequestFailure extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 when the server was not reached; null when there was no answer (a time-out). */
    readonly status: number | null,
    /** Body text of the failed answer (normally a catalogue key); null when there was none. */
    readonly body: string | null,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }

  static timeout(): RequestFailure {
    return new RequestFailure(TIMEOUT_TEXT, null, null);
  }

  static status(status: number, body: string | null): RequestFailure {
    return new RequestFailure(status === 0 ? 'Servidor inacessível' : `HTTP ${status}`, status, body);
  }

  /** A successful answer whose body is not the JSON the client expects. */
  static unreadable(status: number, body: string): RequestFailure {
    return new RequestFailure('Resposta em formato inesperado', status, body);
  }
}
