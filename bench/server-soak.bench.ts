// The reference server under hostile load, in a process of its own with a 256 MB heap and its default
// limits: a sign-in flood of distinct 8 KB logins from one address and from many, 1,100 connections
// that send nothing, and 600 requests that trickle. Every 5 s of each case it prints the server's
// memory; after each, the latency of a normal request (the assessment list, on a new connection from
// 127.0.0.1) and of a real user's sign-in from that address, beside their unloaded figures. Loopback
// only; the cases end by themselves, about two minutes in all.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { defaultDemoPassword } from '../server/reference-server';
import { sha256Hex } from '../server/sha256-hex';
import { loopbackGet } from './loopback-request';
import type { SoakCase, SoakOrder, SoakOutcomes } from './soak-attack';
import type { SoakServerMessage } from './soak-server';

const heapMb = 256;
/**
 * Compared with rss, which also counts memory outside the V8 heap, so the ceiling can be broken
 * well before the heap limit is reached.
 */
const memoryCeilingMb = 200;
/** Normal requests answered within this multiple of their unloaded 95th percentile count as unhurt. */
const latencyMultiple = 5;
/**
 * Measured from start to start: a round that took 30 ms sleeps 70 ms more, one that took 150 ms
 * does not sleep.
 */
const normalGapMs = 100;
const signInGapMs = 1000;
const user = '127.0.0.1';

/**
 * Run in this order against one server process, so memory kept from one case is still there in the
 * next.
 */
const cases: { soakCase: SoakCase; durationMs: number; title: string }[] = [
  {
    soakCase: 'flood-one-address',
    durationMs: 20_000,
    title:
      'sign-in flood: 50 connections from one address, distinct 8 KB logins (every tenth the real user’s)',
  },
  {
    soakCase: 'flood-many-addresses',
    durationMs: 20_000,
    title: 'sign-in flood: the same, each connection from a new address every 60 attempts',
  },
  { soakCase: 'idle', durationMs: 40_000, title: '1,100 connections that send nothing, from 3 addresses' },
  {
    soakCase: 'slow',
    durationMs: 45_000,
    title: '300 requests whose headers and 300 whose bodies come a byte a second, from 4 addresses',
  },
];

/**
 * Whole units of 2^20 bytes, as text: 209,715,200 gives "200".
 */
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The server's process: its address, its latest memory and the peak since the last mark. */
class SoakServer {
  rss = 0;
  heapUsed = 0;
  peakRss = 0;
  peakHeap = 0;
  overallPeakRss = 0;
  exit: string | undefined;

  /**
   * Private because the address and heap limit are known only once the child reports them; `start`
   * builds the instance then.
   */
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly heapLimit: number,
  ) {
    child.on('message', (message: SoakServerMessage) => {
      if (!('rss' in message)) return;
      this.rss = message.rss;
      this.heapUsed = message.heapUsed;
      // Peaks are the highest of the samples the child sent; a spike between two samples does not
      // show.
      this.peakRss = Math.max(this.peakRss, message.rss);
      this.peakHeap = Math.max(this.peakHeap, message.heapUsed);
      this.overallPeakRss = Math.max(this.overallPeakRss, message.rss);
    });
    // A process ended by a signal has a null code, so the text reads "exited (SIGKILL)" in that
    // case and "exited (0)" after a normal end.
    child.on('exit', (code, signal) => (this.exit = `exited (${signal ?? code})`));
  }

  static start(): Promise<SoakServer> {
    // `execArgv` replaces the flags a fork would inherit, so the parent's own are passed on beside
    // the heap limit.
    const child = fork(join(__dirname, 'soak-server.ts'), {
      execArgv: [...process.execArgv, `--max-old-space-size=${heapMb}`],
    });
    return new Promise((resolve, reject) => {
      // The first message must be the one with the address, because `once` drops the listener
      // after it.
      child.once('message', (message: SoakServerMessage) => {
        if ('url' in message) resolve(new SoakServer(child, message.url, message.heapLimit));
      });
      // Once the promise has resolved, this rejection has no effect, so the listener can stay for
      // the later, normal exit.
      child.once('exit', () => reject(new Error('the soak server ended before it listened')));
    });
  }

  /**
   * Peaks restart from the latest sample, not from zero, so memory already held counts in the next
   * case. `overallPeakRss` is left alone, since the final ceiling check spans all cases.
   */
  mark(): void {
    this.peakRss = this.rss;
    this.peakHeap = this.heapUsed;
  }

  memory(): string {
    return this.exit ?? `rss ${mb(this.rss)} MB, heap ${mb(this.heapUsed)} MB`;
  }

  stop(): Promise<void> {
    // A child that has ended would emit no second "exit", and the promise below would never
    // settle.
    if (this.exit) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send('stop');
    });
  }
}

interface Watch {
  list: number[];
  signIn: number[];
  /** Count by kind, e.g. "list ECONNREFUSED". */
  failures: Map<string, number>;
}

/** Normal requests from the user's address until `until` settles, printing memory every 5 s. */
async function watch(server: SoakServer, token: string, until: Promise<unknown>): Promise<Watch> {
  let done = false;
  // The flag is read only between rounds, so a round under way when `until` settles still finishes
  // and is counted.
  void until.finally(() => (done = true));
  const result: Watch = { list: [], signIn: [], failures: new Map() };
  const listUrl = `${server.url}/recursos/avaliacoes/home/consulta-data?count=20`;
  const signInUrl = `${server.url}/recursos/login/remote-login?usuario=avaliador&senha=${sha256Hex(defaultDemoPassword)}`;
  const headers = { Authorization: `Bearer ${token}` };
  const start = performance.now();
  // Makes the first round sign in at once, so even a short watch has a sign-in figure.
  let lastSignIn = Number.NEGATIVE_INFINITY;
  let nextPrint = start + 5000;
  // Keeps the latency of a 200 answer and counts anything else as a failure. A connection error
  // takes its code as the status, so the watch goes on, and its 0 ms never reaches the latencies.
  const time = async (
    what: 'list' | 'signIn',
    url: string,
    options: { headers?: Record<string, string> },
  ) => {
    const answer = await loopbackGet(url, user, options).catch((error: NodeJS.ErrnoException) => ({
      status: error.code ?? 'error',
      ms: 0,
    }));
    if (answer.status === 200) result[what].push(answer.ms);
    else {
      const kind = `${what} ${answer.status}`;
      result.failures.set(kind, (result.failures.get(kind) ?? 0) + 1);
    }
  };
  while (!done) {
    const roundStart = performance.now();
    // Requests go one after another, so slow answers also mean fewer samples.
    await time('list', listUrl, { headers });
    if (roundStart - lastSignIn >= signInGapMs) {
      lastSignIn = roundStart;
      await time('signIn', signInUrl, {});
    }
    if (performance.now() >= nextPrint) {
      console.log(`  ${((nextPrint - start) / 1000).toFixed(0).padStart(3)} s: server ${server.memory()}`);
      // Steps from the planned time, not the actual one, so the labels stay at 5, 10, 15 s even
      // when a slow round prints late.
      nextPrint += 5000;
    }
    await sleep(Math.max(0, normalGapMs - (performance.now() - roundStart)));
  }
  return result;
}

/**
 * Runs the load in its own process, so that its work does not delay the event loop that times the
 * normal requests.
 */
function attack(order: SoakOrder): Promise<SoakOutcomes> {
  const child = fork(join(__dirname, 'soak-attack.ts'));
  return new Promise((resolve, reject) => {
    // A child still running 30 s past its duration is killed, 50 s in for a 20 s flood; its exit
    // then rejects the promise unless the outcomes came first.
    const guard = setTimeout(() => child.kill(), order.durationMs + 30_000);
    child.once('message', (outcomes: SoakOutcomes) => resolve(outcomes));
    child.once('exit', (code) => {
      clearTimeout(guard);
      reject(new Error(`the ${order.soakCase} attack ended (${code}) without its outcomes`));
    });
    child.send(order);
  });
}

/**
 * Nearest rank: for 50 times and a share of 0.95, ceil(47.5) - 1 = 47 picks the 48th smallest. An
 * empty list gives 0.
 */
function percentile(times: number[], share: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))] ?? 0;
}

function latency(times: number[]): string {
  // Without this, `Math.max` of nothing would print -Infinity.
  if (times.length === 0) return 'none answered';
  return (
    `median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms, ` +
    `max ${Math.max(...times).toFixed(1)} ms over ${times.length}`
  );
}

export default async function benchServerSoak(): Promise<void> {
  const server = await SoakServer.start();
  // Broken limits are gathered and thrown together at the end, so that one bad case does not hide
  // the figures of the others.
  const broken: string[] = [];
  try {
    console.log(`server heap limit ${mb(server.heapLimit)} MB; memory ceiling ${memoryCeilingMb} MB (rss)`);
    const signIn = await loopbackGet(
      `${server.url}/recursos/login/remote-login?usuario=gestor&senha=${sha256Hex(defaultDemoPassword)}`,
      user,
    );
    // The body is a JSON string, so parsing strips the quotes from the token.
    const token = JSON.parse(signIn.body) as string;

    server.mark();
    const unloaded = await watch(server, token, sleep(5000));
    console.log(`unloaded: server ${server.memory()}`);
    console.log(`  normal request: ${latency(unloaded.list)}`);
    console.log(`  user's sign-in: ${latency(unloaded.signIn)}`);
    // An unloaded p95 of 4 ms, for example, allows 20 ms under load.
    const allowedMs = latencyMultiple * percentile(unloaded.list, 0.95);

    for (const { soakCase, durationMs, title } of cases) {
      console.log(`\n${soakCase}: ${title}`);
      server.mark();
      console.log(`    0 s: server ${server.memory()}`);
      const outcomes = attack({ url: server.url, soakCase, durationMs, token });
      // Watches while the load runs, and stops once its outcomes arrive.
      const seen = await watch(server, token, outcomes);
      const counted = Object.entries(await outcomes).sort(([, a], [, b]) => b - a);
      console.log(`  attack: ${counted.map(([key, count]) => `${count} ${key}`).join('; ')}`);
      console.log(
        `  server memory: peak rss ${mb(server.peakRss)} MB, peak heap ${mb(server.peakHeap)} MB; ` +
          `at the end ${server.memory()}`,
      );
      // With no list request answered this is 0 and passes the limit; the recorded failures then
      // mark the case as broken.
      const p95 = percentile(seen.list, 0.95);
      console.log(
        `  normal request: ${latency(seen.list)} (p95 ${(p95 / percentile(unloaded.list, 0.95)).toFixed(1)}× unloaded)`,
      );
      console.log(`  user's sign-in: ${latency(seen.signIn)}`);
      if (seen.failures.size > 0) {
        const failed = [...seen.failures].map(([kind, count]) => `${count} ${kind}`).join(', ');
        console.log(`  failed: ${failed}`);
        broken.push(`${soakCase}: normal requests failed`);
      }
      if (p95 > allowedMs)
        broken.push(`${soakCase}: normal p95 ${p95.toFixed(1)} ms over ${allowedMs.toFixed(1)} ms`);
      // The remaining cases would meet only refused connections.
      if (server.exit) break;
    }
  } finally {
    await server.stop();
  }
  const peak = Number(mb(server.overallPeakRss));
  // Read after `stop`, so a normal end shows here as "(0)"; a signal or another code counts as a
  // crash.
  if (server.exit && !server.exit.includes('(0)')) broken.push(`the server ${server.exit}`);
  if (peak > memoryCeilingMb) broken.push(`peak rss ${peak} MB over the ${memoryCeilingMb} MB ceiling`);
  console.log(`\npeak server rss over all cases: ${peak} MB`);
  if (broken.length > 0) throw new Error(`server soak: ${broken.join('; ')}`);
  console.log(
    `server soak: alive throughout, under ${memoryCeilingMb} MB, normal requests within ${latencyMultiple}× their unloaded p95`,
  );
}
