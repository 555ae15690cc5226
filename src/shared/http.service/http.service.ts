/**
 * The authenticated channel to the assessment server. Every request after sign-in passes through
 * `request`, which applies, in this order:
 * 1. the session record is read; its token goes out as "Authorization: Bearer <token>" ("invalid"
 *    without a record), with "Content-Type: application/json", on every request;
 * 2. a path without "://" is put under the server's resource root (`wsConfig.urlBase`);
 * 3. a loading indicator "Por favor, aguarde..." is opened before sending (it shows once the request
 *    has run a moment) and dismissed once, however the request ends, unless the request is `quiet` (a search as the user types, whose screen shows
 *    its own progress in place: an overlay would take the focus from the field being typed in);
 * 4. each attempt fails with a time-out after `REQUEST_TIMEOUT` ms;
 * 5. failures are sorted:
 *    - status 0 (server unreachable): "error:connection" is published; the request ends with nothing
 *      (`unreachable`);
 *    - 401: the token is renewed once and the request retried once. The renewal goes through
 *      `ChannelSession.renewToken` (past this channel, so it cannot recurse into here); the session
 *      read in step 1 is stored again with only its token replaced by the renewal's, and the retry
 *      carries the token stored then. A renewal that fails is the caller's error, with no retry. A
 *      retry that fails in any way (401 included, so renewal never loops) publishes "redirect:error"
 *      and the request ends with nothing. Concurrent 401s each renew on their own; the last write wins;
 *    - 403, 404, 415: "redirect:error" is published with the answer; the request ends with nothing;
 *    - anything else (other statuses, the time-out): the caller's error, unchanged.
 * Answers are handed over as their status and unparsed body text. The channel keeps nothing between
 * requests.
 */
import { HttpClient } from '@angular/common/http';

import { EventBus } from '../../platform/events/event-bus';
import { LoadingIndicator } from '../../platform/loading/loading-indicator';
import { LOADING_TEXT } from '../domains/constants';
import { ChannelSession, SessionSnapshot } from './channel-session';
import { exchange, HttpAnswer } from './exchange';
import { failed, nothing, Outcome, response, unreachable } from './outcome';
import { Query } from './query';
import { RequestFailure } from './request-failure';

/** Statuses reported through "redirect:error" instead of reaching the caller. */
const REDIRECTED_STATUSES: readonly number[] = [403, 404, 415];

export interface ChannelRequest {
  readonly method: 'GET' | 'POST';
  /** A path under the server's resource root, or a full address (one holding "://"). */
  readonly url: string;
  readonly query?: Query;
  /** JSON body of a POST. */
  readonly body?: unknown;
  /** Shows no loading indicator. */
  readonly quiet?: boolean;
}

/** What `HttpFactory` builds the channel from. */
export interface ChannelParts {
  /** A client on the bare transport, so no interceptor sees the token. */
  readonly client: HttpClient;
  readonly events: EventBus;
  readonly session: ChannelSession;
  readonly loading: LoadingIndicator;
  readonly timeoutMs: number;
  /** The server's resource root, `wsConfig.urlBase`. */
  readonly urlBase: string;
}

export class HttpService {
  constructor(private readonly parts: ChannelParts) {}

  get(url: string, query?: Query, quiet = false): Promise<Outcome<HttpAnswer>> {
    return this.request({ method: 'GET', url, query, quiet });
  }

  post(url: string, body: unknown): Promise<Outcome<HttpAnswer>> {
    return this.request({ method: 'POST', url, body });
  }

  async request(request: ChannelRequest): Promise<Outcome<HttpAnswer>> {
    const { session, loading } = this.parts;
    const snapshot = session.read();
    const url = request.url.includes('://') ? request.url : this.parts.urlBase + request.url;
    const indicator = request.quiet ? undefined : loading.open(LOADING_TEXT);
    try {
      return await this.send({ ...request, url }, snapshot.token, async (failure) => {
        if (failure.status === 0) {
          this.parts.events.publish('error:connection', undefined);
          return unreachable;
        }
        if (failure.status === 401) return this.renewAndRetry({ ...request, url }, snapshot);
        if (failure.status !== null && REDIRECTED_STATUSES.includes(failure.status)) {
          return this.redirect(failure);
        }
        return failed(failure);
      });
    } finally {
      indicator?.dismiss();
    }
  }

  private async renewAndRetry(
    request: ChannelRequest,
    snapshot: SessionSnapshot,
  ): Promise<Outcome<HttpAnswer>> {
    const { session } = this.parts;
    let renewed: string;
    try {
      renewed = await session.renewToken();
    } catch (error) {
      return failed(error as RequestFailure);
    }
    snapshot.keep(renewed);
    return this.send(request, session.read().token, async (failure) => this.redirect(failure));
  }

  private redirect(failure: RequestFailure): Outcome<never> {
    this.parts.events.publish('redirect:error', { status: failure.status ?? 0, body: failure.body });
    return nothing;
  }

  /** One attempt; a failure is handed to `sort`, which decides the outcome. */
  private async send(
    request: ChannelRequest,
    token: string,
    sort: (failure: RequestFailure) => Promise<Outcome<HttpAnswer>>,
  ): Promise<Outcome<HttpAnswer>> {
    try {
      return response(
        await exchange(this.parts.client, {
          ...request,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          timeoutMs: this.parts.timeoutMs,
        }),
      );
    } catch (error) {
      return sort(error as RequestFailure);
    }
  }
}
