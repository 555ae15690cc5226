// The reference server under hostile load, in a process of its own with a 256 MB heap, its default
// limits and a database file: a sign-in flood of distinct 8 KB logins from one address and from many,
// 1,100 connections that send nothing, 600 requests that trickle, requests pipelined without reading
// the answers (anonymous from one address and from 800, and signed in), and a connection table kept
// full of silent connections from four addresses and from 800. Every 5 s of each case it prints the server's memory; after each, the
// latency of a normal request (the assessment list, on a new connection from 127.0.0.1), of a real
// user's sign-in from that address with the device token of an earlier sign-in, and of the user's save
// (`sincronizar` of one subarea, a commit to the file), beside their unloaded figures. Loopback only;
// the cases end by themselves, about four minutes in all.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { defaultDemoPassword, deviceTokenHeader } from '../server/reference-server';
import { sha256Hex } from '../server/sha256-hex';
import { loopbackRequest } from './loopback-request';
import type { SoakCase, SoakOrder, SoakOutcomes } from './soak-attack';
import type { SoakServerMessage } from './soak-server';

const heapMb = 256;
/**
 * What the server may hold: its heap in use, and the process's resident memory. The resident ceiling
 * leaves room for what lives outside the heap by design: each connection may hold one read of its
 * socket (Node reads 64 KB at a time) not yet parsed, some 50 MB over 800 pipelining connections, and
 * V8's young generation grows under any high rate of requests (the sign-in flood alone takes the
 * resident memory from about 150 to 190 MB).
 */
const heapCeilingMb = 100;
const residentCeilingMb = 300;
/** Normal requests answered within this multiple of their unloaded 95th percentile count as unhurt. */
const latencyMultiple = 5;
const normalGapMs = 100;
const signInGapMs = 1000;
const user = '127.0.0.1';
/** An assessment in progress that the bench's user (an administrator) saves answers of. */
const savedAssessment = 111;
const savesInARow = 200;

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
  {
    soakCase: 'pipeline-anonymous',
    durationMs: 20_000,
    title: '50 connections from one address pipelining `questoes` without a token, never reading',
  },
  {
    soakCase: 'pipeline-many-addresses',
    durationMs: 20_000,
    title: '800 connections from 800 addresses, each pipelining 1,000 `questoes` at once, never reading',
  },
  {
    soakCase: 'pipeline-signed-in',
    durationMs: 20_000,
    title: '20 connections of a signed-in user, each pipelining 2,000 `questoes`, never reading',
  },
  {
    soakCase: 'full-table-four-addresses',
    durationMs: 30_000,
    title: '800 silent connections from 4 addresses, each opened again the moment it is closed',
  },
  {
    soakCase: 'full-table-many-addresses',
    durationMs: 30_000,
    title: 'the same from 800 addresses, one each',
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
  overallPeakHeap = 0;
  exit: string | undefined;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly heapLimit: number,
  ) {
    child.on('message', (message: SoakServerMessage) => {
      if (!('rss' in message)) return;
      this.rss = message.rss;
      this.heapUsed = message.heapUsed;
      this.peakRss = Math.max(this.peakRss, message.rss);
      this.peakHeap = Math.max(this.peakHeap, message.heapUsed);
      this.overallPeakRss = Math.max(this.overallPeakRss, message.rss);
      this.overallPeakHeap = Math.max(this.overallPeakHeap, message.heapUsed);
    });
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

/** What the bench's user does besides the list, and with what. */
interface UserSession {
  /** An administrator's bearer token, for the list and the saves. */
  token: string;
  /** The device token of the real user's earlier sign-in. */
  device: string;
  /** A `sincronizar` body of one subarea of `savedAssessment`; `resposta` is set at each save. */
  subarea: { idAvaliacao: unknown; idFormularioArea: unknown; situacao: number; resposta: string }[];
}

interface Watch {
  list: number[];
  signIn: number[];
  save: number[];
  /** Count by kind, e.g. "list ECONNREFUSED". */
  failures: Map<string, number>;
}

/** Normal requests from the user's address until `until` settles, printing memory every 5 s. */
async function watch(server: SoakServer, session: UserSession, until: Promise<unknown>): Promise<Watch> {
  let done = false;
  void until.finally(() => (done = true));
  const result: Watch = { list: [], signIn: [], save: [], failures: new Map() };
  const listUrl = `${server.url}/recursos/avaliacoes/home/consulta-data?count=20`;
  const signInUrl =
    `${server.url}/recursos/login/remote-login?usuario=avaliador&senha=${sha256Hex(defaultDemoPassword)}` +
    `&dispositivo=${encodeURIComponent(session.device)}`;
  const saveUrl = `${server.url}/recursos/avaliacao/subarea/sincronizar`;
  const headers = { Authorization: `Bearer ${session.token}` };
  const start = performance.now();
  let lastSignIn = Number.NEGATIVE_INFINITY;
  let saves = 0;
  let nextPrint = start + 5000;
  const time = async (
    what: 'list' | 'signIn' | 'save',
    url: string,
    options: Parameters<typeof loopbackRequest>[2],
  ) => {
    const answer = await loopbackRequest(url, user, options).catch((error: NodeJS.ErrnoException) => ({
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
    await time('list', listUrl, { headers });
    if (roundStart - lastSignIn >= signInGapMs) {
      lastSignIn = roundStart;
      await time('signIn', signInUrl, {});
      saves += 1;
      const body = session.subarea.map((entry) => ({ ...entry, resposta: saves % 2 ? 'IN' : 'AT' }));
      await time('save', saveUrl, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    }
    if (performance.now() >= nextPrint) {
      console.log(`  ${((nextPrint - start) / 1000).toFixed(0).padStart(3)} s: server ${server.memory()}`);
      nextPrint += 5000;
    }
    await sleep(Math.max(0, normalGapMs - (performance.now() - roundStart)));
  }
  return result;
}

/** Signs the bench's user in and reads what its saves send. */
async function userSession(server: SoakServer): Promise<UserSession> {
  const senha = sha256Hex(defaultDemoPassword);
  const signInUrl = (login: string) =>
    `${server.url}/recursos/login/remote-login?usuario=${login}&senha=${senha}`;
  const token = JSON.parse((await loopbackRequest(signInUrl('gestor'), user)).body) as string;
  const device = (await loopbackRequest(signInUrl('avaliador'), user)).headers[
    deviceTokenHeader.toLowerCase()
  ];
  if (typeof device !== 'string') throw new Error('the sign-in gave no device token');
  const questoes = await loopbackRequest(
    `${server.url}/recursos/questoes?idFormulario=${savedAssessment}`,
    user,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  const rows = JSON.parse(questoes.body) as unknown[][];
  const subarea = rows
    .filter((row) => row[0] === rows[0]?.[0])
    .map((row) => ({ idAvaliacao: row[13], idFormularioArea: row[0], situacao: 0, resposta: 'AT' }));
  return { token, device, subarea };
}

/** The time of each of `savesInARow` saves made one after another, on one connection each. */
async function saveInARow(server: SoakServer, session: UserSession): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < savesInARow; i++) {
    const body = session.subarea.map((entry) => ({ ...entry, resposta: i % 2 ? 'IN' : 'AT' }));
    const answer = await loopbackRequest(`${server.url}/recursos/avaliacao/subarea/sincronizar`, user, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`a save answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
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
  const broken: string[] = [];
  try {
    console.log(
      `server heap limit ${mb(server.heapLimit)} MB; ceilings ${heapCeilingMb} MB of heap in use, ` +
        `${residentCeilingMb} MB resident`,
    );
    const session = await userSession(server);

    server.mark();
    const unloaded = await watch(server, session, sleep(10_000));
    console.log(`unloaded: server ${server.memory()}`);
    console.log(`  normal request: ${latency(unloaded.list)}`);
    console.log(`  user's sign-in: ${latency(unloaded.signIn)}`);
    console.log(`  user's save (${session.subarea.length} answers): ${latency(unloaded.save)}`);
    console.log(
      `  ${savesInARow} saves in a row, each a commit to the file: ${latency(await saveInARow(server, session))}`,
    );
    const allowedMs = latencyMultiple * percentile(unloaded.list, 0.95);

    for (const { soakCase, durationMs, title } of cases) {
      console.log(`\n${soakCase}: ${title}`);
      server.mark();
      console.log(`    0 s: server ${server.memory()}`);
      const outcomes = attack({ url: server.url, soakCase, durationMs, token: session.token });
      const seen = await watch(server, session, outcomes);
      const counted = Object.entries(await outcomes).sort(([, a], [, b]) => b - a);
      console.log(`  attack: ${counted.map(([key, count]) => `${count} ${key}`).join('; ')}`);
      console.log(
        `  server memory: peak rss ${mb(server.peakRss)} MB, peak heap ${mb(server.peakHeap)} MB; ` +
          `at the end ${server.memory()}`,
      );
      const p95 = percentile(seen.list, 0.95);
      console.log(
        `  normal request: ${latency(seen.list)} (p95 ${(p95 / percentile(unloaded.list, 0.95)).toFixed(1)}× unloaded)`,
      );
      console.log(`  user's sign-in: ${latency(seen.signIn)}`);
      console.log(`  user's save: ${latency(seen.save)}`);
      if (seen.failures.size > 0) {
        const failed = [...seen.failures].map(([kind, count]) => `${count} ${kind}`).join(', ');
        console.log(`  failed: ${failed}`);
        broken.push(`${soakCase}: normal requests failed`);
      }
      if (p95 > allowedMs)
        broken.push(`${soakCase}: normal p95 ${p95.toFixed(1)} ms over ${allowedMs.toFixed(1)} ms`);
      if (server.exit) break;
    }
  } finally {
    await server.stop();
  }
  const peak = Number(mb(server.overallPeakRss));
  const peakHeap = Number(mb(server.overallPeakHeap));
  if (server.exit && !server.exit.includes('(0)')) broken.push(`the server ${server.exit}`);
  if (peakHeap > heapCeilingMb) broken.push(`peak heap ${peakHeap} MB over the ${heapCeilingMb} MB ceiling`);
  if (peak > residentCeilingMb) broken.push(`peak rss ${peak} MB over the ${residentCeilingMb} MB ceiling`);
  console.log(`\npeak server memory over all cases: rss ${peak} MB, heap ${peakHeap} MB`);
  if (broken.length > 0) throw new Error(`server soak: ${broken.join('; ')}`);
  console.log(
    `server soak: alive throughout, under ${heapCeilingMb} MB of heap and ${residentCeilingMb} MB resident, ` +
      `normal requests within ${latencyMultiple}× their unloaded p95`,
  );
}
