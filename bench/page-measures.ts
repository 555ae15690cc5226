// What the screen-scale benches share: helpers put in the e2e build's page to stamp when something
// stands drawn on screen and to draw the plain rows they are compared with; CPU throttling; paired
// rounds of two sides in a seeded random order; the printing of a figure beside its floor.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { median, pairedRatio, PairedRatio, seededRandom, shuffled, verdict } from './paired-ratios';

/** How many times Chromium slows the page's main thread (the SQLite worker keeps its full speed). */
export const THROTTLING = Number(process.env['VELKOR_BENCH_THROTTLING'] ?? 4);
export const ROUNDS = Number(process.env['VELKOR_BENCH_ROUNDS'] ?? 11);
export const SEED = Number(process.env['VELKOR_BENCH_SEED'] ?? Date.now() % 100_000);

/** The helpers `installPageMeasures` puts on `window.velkorBench`. */
export interface PageMeasures {
  /** Resolves with `performance.now()` once the frame that follows has been drawn. */
  painted(): Promise<number>;
  /** Resolves on the first frame at which `selector` matches at least `count` elements. */
  until(selector: string, count: number): Promise<void>;
  /** A white panel over the whole page that scrolls by itself, for plain rows; removed by the caller. */
  panel(): HTMLElement;
  /** Starts counting frames. */
  startFrames(): void;
  /** Stops counting: frames per second since the start, and the longest gap between two frames. */
  stopFrames(): { fps: number; longest: number };
}

/** `window` of a page with the measures installed. */
export interface MeasuredWindow {
  velkorBench: PageMeasures;
}

// Plain script rather than page functions: the bench's compiler wraps named functions with a helper
// that the page does not have.
const measures = `
window.velkorBench = {
  painted() {
    return new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  },
  async until(selector, count) {
    while (document.querySelectorAll(selector).length < count) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  },
  panel() {
    const panel = document.createElement('div');
    panel.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:100000;font:16px sans-serif';
    document.body.append(panel);
    return panel;
  },
  startFrames() {
    const count = { running: true, frames: 0, start: performance.now(), last: performance.now(), longest: 0 };
    const tick = (now) => {
      if (!count.running) return;
      count.frames += 1;
      count.longest = Math.max(count.longest, now - count.last);
      count.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    this.count = count;
  },
  stopFrames() {
    const count = this.count;
    count.running = false;
    return { fps: count.frames / ((performance.now() - count.start) / 1000), longest: count.longest };
  },
};
`;

export async function installPageMeasures(page: Page): Promise<void> {
  await page.evaluate(measures);
}

/** Slows the page's main thread `rate` times (1 back to full speed). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** One side of a paired comparison: one measurement of one round, in milliseconds. */
export type Side = () => Promise<number>;

/**
 * Runs `app` and `floor` once each per round, in an order drawn afresh each round, for `rounds`
 * rounds; resolves with each side's figures, round by round.
 */
export async function pairedRounds(
  app: Side,
  floor: Side,
  random: () => number,
  rounds = ROUNDS,
): Promise<{ app: number[]; floor: number[] }> {
  const figures = { app: [] as number[], floor: [] as number[] };
  const sides: ['app' | 'floor', Side][] = [
    ['app', app],
    ['floor', floor],
  ];
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, side] of shuffled(sides, random)) figures[name].push(await side());
  }
  return figures;
}

export function newRandom(): () => number {
  return seededRandom(SEED);
}

const ms = (value: number) => value.toFixed(0).padStart(7);

/** `median [low–high]` of a paired ratio. */
export function ratioText({ median, low, high }: PairedRatio): string {
  return `${median.toFixed(2)} [${low.toFixed(2)}–${high.toFixed(2)}]`;
}

/** One line: a case, the medians of both sides, their paired ratio and where it lands against `aim`. */
export function comparisonLine(
  label: string,
  figures: { app: number[]; floor: number[] },
  aim: number,
): string {
  const ratio = pairedRatio(figures.app, figures.floor);
  return `${label.padEnd(26)}${ms(median(figures.app))}${ms(median(figures.floor))}   ${ratioText(ratio).padEnd(20)}${verdict(ratio, aim)}`;
}

export function comparisonHeader(app: string, floor: string): string {
  return `${'case'.padEnd(26)}${app.padStart(7)}${floor.padStart(7)}   paired ratio [middle half]`;
}

/** How the figures were taken, printed under every table. */
export function conditions(): string {
  return (
    `  ${ROUNDS} rounds at ${THROTTLING}x CPU throttling (the page's main thread only: the SQLite worker keeps` +
    ` full speed), sides in random order in each round, seed ${SEED} (VELKOR_BENCH_SEED repeats it)`
  );
}
