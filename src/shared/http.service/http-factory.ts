import { HttpBackend, HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Injectable, Provider, inject } from '@angular/core';

import { WS_CONFIG } from '../../config/ws-config';
import { UserContext } from '../../factories/user-context';
import { EventBus } from '../../platform/events/event-bus';
import { LoadingIndicator } from '../../platform/loading/loading-indicator';
import { AuthenticationService } from '../../services/authentication.service';
import { HttpService } from './http.service';
import { REQUEST_TIMEOUT } from './request-timeout';

/** Builds the authenticated channel from the HTTP transport and the application's services. */
@Injectable({ providedIn: 'root' })
export class HttpFactory {
  private readonly backend = inject(HttpBackend);
  private readonly events = inject(EventBus);
  private readonly authentication = inject(AuthenticationService);
  private readonly loading = inject(LoadingIndicator);
  private readonly userContext = inject(UserContext);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);
  private readonly urlBase = inject(WS_CONFIG).urlBase;

  create(): HttpService {
    return new HttpService({
      client: new HttpClient(this.backend),
      events: this.events,
      authentication: this.authentication,
      loading: this.loading,
      userContext: this.userContext,
      timeoutMs: this.timeoutMs,
      urlBase: this.urlBase,
    });
  }
}

/** Angular's HTTP client on the fetch transport, and the one channel registered as `HttpService`. */
export function provideHttpService(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch()),
    { provide: HttpService, useFactory: () => inject(HttpFactory).create() },
  ];
}
