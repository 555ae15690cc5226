import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';

import { WS_CONFIG } from '../../config/ws-config';
import { EventBus } from '../../platform/events/event-bus';
import { LoadingIndicator } from '../../platform/loading/loading-indicator';
import { ChannelSession } from './channel-session';
import { HttpService } from './http.service';
import { REQUEST_TIMEOUT } from './request-timeout';

/** Builds the authenticated channel from the HTTP transport and the session the application provides. */
@Injectable({ providedIn: 'root' })
export class HttpFactory {
  private readonly backend = inject(HttpBackend);
  private readonly events = inject(EventBus);
  private readonly loading = inject(LoadingIndicator);
  private readonly session = inject(ChannelSession);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);
  private readonly urlBase = inject(WS_CONFIG).urlBase;

  create(): HttpService {
    return new HttpService({
      client: new HttpClient(this.backend),
      events: this.events,
      loading: this.loading,
      session: this.session,
      timeoutMs: this.timeoutMs,
      urlBase: this.urlBase,
    });
  }
}

/**
 * Registers the one channel as `HttpService`. Needs Angular's HTTP client (`provideHttpClient`, fetch
 * transport) beside it, for the transport, and a `ChannelSession`.
 */
export function provideHttpService(): Provider {
  return { provide: HttpService, useFactory: () => inject(HttpFactory).create() };
}
