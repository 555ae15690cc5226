import type { Page, Request } from 'playwright-core';

import { environment } from '../../src/environments/environment.e2e';
import type { VelkorWindow } from './app-hooks';

/** A push onto the main navigation stack: the screen by its element name, and its parameters. */
export interface RecordedPush {
  screen: string;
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
    const push = Object.getPrototypeOf(navigation).push as typeof navigation.push;
    const pushes: RecordedPush[] = [];
    recording.velkorPushes = pushes;
    navigation.push = async (screen, params) => {
      // Class names are minified in the build; the element name of a screen is not.
      const definition = (screen as unknown as { ɵcmp?: { selectors: string[][] } }).ɵcmp;
      pushes.push({ screen: definition?.selectors[0]?.[0] ?? '?', params: params ?? null });
      if (forwarded) await push.call(navigation, screen, params);
    };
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
