import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { contentSecurityPolicy } from '../scripts/content-security-policy';
import { startWatchScript } from '../scripts/start-watch';
import { environment } from '../src/environments/environment.e2e';
import { appRoot, journey, openApp, takeCspViolations } from './support';

// The app runs under its content security policy, which blocks whatever it does not use; the
// journeys' shared check sees each violation (and so fails the journey that meets one).

const { app, page } = journey({
  browser: { newForEachTest: true, expectedErrors: [/Content Security Policy|Failed to fetch/] },
});

describe('the content security policy', () => {
  it("is the built page's first element and the app server's header, for the build's assessment server", async () => {
    const policy = contentSecurityPolicy(environment.serverOrigin, [await startWatchScript()]);
    expect(policy).toContain(`connect-src 'self' ${environment.serverOrigin};`);
    const index = await readFile(join(appRoot, 'index.html'), 'utf8');
    expect(index).toMatch(
      new RegExp(
        `<head>\\s*<meta charset="utf-8"\\s*/?>\\s*<meta http-equiv="Content-Security-Policy" content="${policy}">`,
      ),
    );
    const response = await fetch(`${app.url}/`);
    expect(response.headers.get('content-security-policy')).toBe(policy);
  });

  // A page's policy may come from the header and the meta element together, or from the meta element
  // alone, as on a server that sends no header.
  it.each([
    ['from the header and the page', false],
    ['from the page alone', true],
  ])('blocks an inline script and a connection to another origin, %s', async (_, pageOnly) => {
    if (pageOnly) {
      await page.route(`${app.url}/`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      });
    }
    await openApp(page, app.url);
    const attempts = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true;';
      document.head.append(script);
      // Another origin for the same server ("localhost", not "127.0.0.1"): it would answer.
      const other = `http://localhost:${location.port}/manifest.webmanifest`;
      const connection = await fetch(other, { mode: 'no-cors' }).then(
        () => 'made',
        () => 'refused',
      );
      return { inlineScriptRan: 'inlineScriptRan' in window, connection };
    });
    expect(attempts).toEqual({ inlineScriptRan: false, connection: 'refused' });

    const seen = new Set<string>();
    await expect
      .poll(() => {
        takeCspViolations().forEach(({ directive, blocked }) => seen.add(`${directive} ${blocked}`));
        return [...seen].sort();
      })
      .toEqual([
        `connect-src http://localhost:${new URL(app.url).port}/manifest.webmanifest`,
        'script-src-elem inline',
      ]);
  });
});
