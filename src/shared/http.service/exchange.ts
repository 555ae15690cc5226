import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';

import { Query, toHttpParams } from './query';
import { RequestFailure } from './request-failure';

export interface Exchange {
  readonly method: 'GET' | 'POST';
  /** Full address. */
  readonly url: string;
  readonly query?: Query;
  /** JSON body of a POST. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds before the request fails with a time-out; none when absent. */
  readonly timeoutMs?: number;
  /** The name of a header of the answer to hand back (`HttpAnswer.header`). */
  readonly answerHeader?: string;
}

/** A successful answer: its status and its body text (empty when it had none). */
export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** The header the request named in `answerHeader`; null when the answer had none. */
  readonly header?: string | null;
}

/**
 * Sends one request and resolves with the successful answer, or rejects with a `RequestFailure`.
 * The request's subscription and its timer end with it, however it ends.
 */
export async function exchange(client: HttpClient, request: Exchange): Promise<HttpAnswer> {
  const answer = client.request(request.method, request.url, {
    params: request.query ? toHttpParams(request.query) : undefined,
    body: request.method === 'POST' ? request.body : undefined,
    headers: new HttpHeaders({ ...request.headers }),
    observe: 'response',
    responseType: 'text',
  });
  try {
    const response = await firstValueFrom(
      request.timeoutMs === undefined ? answer : answer.pipe(timeout(request.timeoutMs)),
    );
    const received = { status: response.status, body: response.body ?? '' };
    return request.answerHeader === undefined
      ? received
      : { ...received, header: response.headers.get(request.answerHeader) };
  } catch (error) {
    throw toRequestFailure(error);
  }
}

function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (error instanceof TimeoutError) return RequestFailure.timeout();
  if (error instanceof HttpErrorResponse) {
    return RequestFailure.status(error.status, typeof error.error === 'string' ? error.error : null);
  }
  return new RequestFailure('Falha na requisição', null, null);
}
