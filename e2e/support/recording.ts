import type { Page, Request, Route } from 'playwright-core';

import { environment } from '../../src/environments/environment.e2e';
import type { ScreenKey } from '../../src/platform/navigation/app-navigation';
import type { VelkorWindow } from './app-hooks';

/** A push onto the main navigation stack: the screen by its key, and its parameters. */
export interface RecordedPush {
  screen: ScreenKey;
  params: Record<string, unknown> | null;
}

type RecordingWindow = VelkorWindow & { velkorPushes?: RecordedPush[] };

/**
 * From now on (until the page is loaded again) records every push onto the main navigation stack.
 * With `forward` false the screens are recorded only, not shown, so that a journey sees what the
 * current screen pushed and nothing the pushed screen does.
 */
export async function recordPushes(page: Page, { forward }: { forward: boolean }): Promise<void> {
  await page.evaluate((forwarded) => {
    const recording = window as unknown as RecordingWindow;
    const navigation = recording.velkor.navigation;
    type Push = (screen: ScreenKey, params?: Record<string, unknown>) => Promise<void>;
    const push = Object.getPrototypeOf(navigation).push as Push;
    const pushes: RecordedPush[] = [];
    recording.velkorPushes = pushes;
    const recorded: Push = async (screen, params) => {
      pushes.push({ screen, params: params ?? null });
      if (forwarded) await push.call(navigation, screen, params);
    };
    navigation.push = recorded as typeof navigation.push;
  }, forward);
}

/** The pushes recorded since `recordPushes`, taking them out of the record. */
export function takePushes(page: Page): Promise<RecordedPush[]> {
  return page.evaluate(() => (window as unknown as RecordingWindow).velkorPushes?.splice(0) ?? []);
}

/** A request the app sent to the assessment server: method, path and query, e.g. "GET /recursos/questoes?idFormulario=101". */
export type ServerRequest = string;

/**
 * Records every request the page sends to the assessment server (CORS preflights aside), in the
 * order sent. `take()` hands over those recorded so far and forgets them.
 */
export function recordServerRequests(page: Page): { take(): ServerRequest[]; all: ServerRequest[] } {
  const all: ServerRequest[] = [];
  const origin = new URL(environment.serverOrigin).origin;
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || request.method() === 'OPTIONS') return;
    all.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return { all, take: () => all.splice(0) };
}

/** An answer of the assessment server as the page received it. */
export interface RelayedAnswer {
  url: URL;
  text: string;
  /** Its headers, names in lower case. */
  headers: Record<string, string>;
}

/**
 * Relays the page's next request whose address `matches` (CORS preflights aside) unchanged to the
 * server and hands over the answer as the page receives it. The browser may drop a response's body
 * before a journey can read it (seen once the service worker runs), so it is read on its way through.
 * Resolves once the relay is in place; `answer` settles when that request has been answered.
 */
export async function relayNextAnswer(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<{ answer: Promise<RelayedAnswer> }> {
  let settle!: { resolve(answer: RelayedAnswer): void; reject(error: unknown): void };
  const answer = new Promise<RelayedAnswer>((resolve, reject) => (settle = { resolve, reject }));
  let taken = false;
  const relay = async (route: Route): Promise<void> => {
    if (taken || route.request().method() === 'OPTIONS') return route.continue();
    taken = true;
    try {
      const response = await route.fetch();
      const text = await response.text();
      await route.fulfill({ response, body: text });
      settle.resolve({ url: new URL(route.request().url()), text, headers: response.headers() });
    } catch (error) {
      settle.reject(error);
    }
    await page.unroute(matches, relay);
  };
  await page.route(matches, relay);
  return { answer };
}
