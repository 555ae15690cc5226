/*
 * Adapts the signed-in user's record to the `ChannelSession` contract: a snapshot supplies the
 * token and a way to store its replacement, while renewal is delegated.
 */
import { Injectable, Provider, inject } from '@angular/core';

import { UserContext } from '../factories/user-context';
import { AuthenticationService } from '../services/authentication.service';
import { ChannelSession, SessionSnapshot } from '../shared/http.service/channel-session';

/** The channel's session: the session record of `UserContext`, renewed by `AuthenticationService`. */
@Injectable({ providedIn: 'root' })
export class UserChannelSession extends ChannelSession {
  private readonly userContext = inject(UserContext);
  private readonly authentication = inject(AuthenticationService);

  read(): SessionSnapshot {
    const record = this.userContext.getUserData();
    return {
      token: this.userContext.getUserToken(),
      // Stores the token in a copy of the record captured by `read()`; if there was none then,
      // nothing is stored.
      keep: (token) => {
        if (record) this.userContext.setUserData({ ...record, token });
      },
    };
  }

  renewToken(): Promise<string> {
    return this.authentication.generateToken();
  }
}

export function provideChannelSession(): Provider {
  // `useExisting` aliases the root instance instead of creating a second one.
  return { provide: ChannelSession, useExisting: UserChannelSession };
}
