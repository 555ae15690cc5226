/*
 * Checks the addresses built from the environment's server origin, where root and path are joined
 * by plain concatenation.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../environments/environment';
import { endpoints } from '../shared/domains/endpoints';
import { wsConfig } from './ws-config';

describe('wsConfig', () => {
  it('joins the resource root and a path without doubling or dropping a slash', () => {
    expect(wsConfig.urlBase + endpoints.AVALIACAO.TODAS_QUESTOES).toBe(
      `${environment.serverOrigin}/recursos/questoes`,
    );
  });

  it('reaches the production server over https on port 8443, with no path', () => {
    const origin = new URL(wsConfig.baseUrl);
    expect([origin.protocol, origin.port, origin.pathname]).toEqual(['https:', '8443', '/']);
    // `URL` gives a bare origin the pathname '/', so only the raw string reveals a trailing slash.
    expect(wsConfig.baseUrl.endsWith('/')).toBe(false);
  });
});
