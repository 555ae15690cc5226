import { RequestFailure } from './request-failure';

/**
 * How a request through the authenticated channel ends, as its caller sees it:
 * - `response`: the answer;
 * - `error`: a failure for the caller's failure path;
 * - `nothing`: the failure was already reported through an application event; the caller's success
 *   and failure paths both stay silent. `unreachable` tells that the server was not reached at all
 *   (its event shows nothing), for a caller that keeps its work to send later.
 */
export type Outcome<T, E = RequestFailure> =
  | { readonly kind: 'response'; readonly value: T }
  | { readonly kind: 'error'; readonly error: E }
  | { readonly kind: 'nothing'; readonly unreachable?: true };

export function response<T>(value: T): Outcome<T, never> {
  return { kind: 'response', value };
}

export function failed<E>(error: E): Outcome<never, E> {
  return { kind: 'error', error };
}

export const nothing: Outcome<never, never> = Object.freeze({ kind: 'nothing' });

/** `nothing` for a request that did not reach the server. */
export const unreachable: Outcome<never, never> = Object.freeze({ kind: 'nothing', unreachable: true });

/** The outcome with its response's value turned by `convert`; a conversion that returns a `RequestFailure` yields `error`. */
export function mapOutcome<T, R>(outcome: Outcome<T>, convert: (value: T) => R | RequestFailure): Outcome<R> {
  if (outcome.kind !== 'response') return outcome;
  const converted = convert(outcome.value);
  return converted instanceof RequestFailure ? failed(converted) : response(converted);
}
