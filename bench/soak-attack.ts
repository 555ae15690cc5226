// Child process of the server soak bench: one hostile case against the server, from loopback addresses
// other than 127.0.0.1, bounded in time. Told what to do by its first message; answers with the
// outcomes counted, then ends.
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { sha256Hex } from '../server/sha256-hex';
import { loopbackRequest } from './loopback-request';

export type SoakCase =
  | 'flood-one-address'
  | 'flood-many-addresses'
  | 'idle'
  | 'slow'
  | 'pipeline-anonymous'
  | 'pipeline-signed-in'
  | 'pipeline-many-addresses'
  | 'full-table-four-addresses'
  | 'full-table-many-addresses';

export interface SoakOrder {
  url: string;
  soakCase: SoakCase;
  durationMs: number;
  /** A user's token, for bodies that the server reads only from a signed-in caller. */
  token: string;
}

/** How many requests or connections ended in each way. */
export type SoakOutcomes = Record<string, number>;

const floodConnections = 50;
/** A flood ends at its time or after this many attempts, whichever comes first. */
const maxFloodAttempts = 250_000;
const wrongPassword = sha256Hex('errada');
/** Every tenth attempt of a flood aims at a real login, as someone who knows it would. */
const knownLogin = 'avaliador';

async function flood(order: SoakOrder, addresses: 'one' | 'many'): Promise<SoakOutcomes> {
  const outcomes: SoakOutcomes = {};
  const end = Date.now() + order.durationMs;
  let lastAddress = 0;
  let attempts = 0;
  // A new address for each connection every 60 attempts: past the 50 failures an address gets free.
  const nextAddress = () => {
    lastAddress += 1;
    return `127.1.${lastAddress >> 8}.${lastAddress & 255}`;
  };
  await Promise.all(
    Array.from({ length: floodConnections }, async () => {
      let agent: Agent | undefined;
      let from = '127.0.0.2';
      for (let round = 0; Date.now() < end && attempts < maxFloodAttempts; round++, attempts++) {
        if (!agent || (addresses === 'many' && round % 60 === 0)) {
          agent?.destroy();
          agent = new Agent({ keepAlive: true, maxSockets: 1 });
          if (addresses === 'many') from = nextAddress();
        }
        const login = round % 10 === 0 ? knownLogin : randomBytes(8).toString('hex').padEnd(8192, 'x');
        const query = new URLSearchParams({ usuario: login, senha: wrongPassword });
        const key = await loopbackRequest(`${order.url}/recursos/login/remote-login?${query}`, from, {
          agent,
        }).then(
          (answer) => String(answer.status),
          (error: NodeJS.ErrnoException) => error.code ?? 'error',
        );
        outcomes[key] = (outcomes[key] ?? 0) + 1;
      }
      agent?.destroy();
    }),
  );
  return outcomes;
}

interface HeldSocket {
  from: string;
  /** Sent once connected. */
  opening: string;
  /** Sent once a second after that, while the connection lasts. */
  drip?: string;
}

/**
 * Opens the connections and keeps them as told until the server ends them or the time is up; an
 * outcome is the status line's code (or "no answer") and when the connection ended.
 */
async function hold(order: SoakOrder, sockets: HeldSocket[]): Promise<SoakOutcomes> {
  const { hostname, port } = new URL(order.url);
  const start = Date.now();
  const outcomes: SoakOutcomes = {};
  const ended: Promise<void>[] = [];
  for (const [index, spec] of sockets.entries()) {
    ended.push(
      new Promise((resolve) => {
        let status = '';
        let drip: NodeJS.Timeout | undefined;
        const socket = connect({ port: Number(port), host: hostname, localAddress: spec.from }, () => {
          socket.write(spec.opening);
          if (spec.drip) drip = setInterval(() => socket.write(spec.drip ?? ''), 1000);
        });
        const deadline = setTimeout(() => {
          status = 'still open when the case ended';
          socket.destroy();
        }, order.durationMs);
        socket.on('data', (chunk: Buffer) => {
          status ||= chunk.toString('latin1').split(' ')[1] ?? '?';
        });
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(drip);
          clearTimeout(deadline);
          const seconds = (Date.now() - start) / 1000;
          const when = seconds < 1 ? 'within 1 s' : `after ${Math.round(seconds)} s`;
          const key = status.startsWith('still') ? status : `${status || 'no answer'}, closed ${when}`;
          outcomes[key] = (outcomes[key] ?? 0) + 1;
          resolve();
        });
      }),
    );
    // Opened in small batches, so that the listen queue never overflows.
    if (index % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await Promise.all(ended);
  return outcomes;
}

/** The first connections are opened in small batches, so that the listen queue never overflows. */
function inBatches(index: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.floor(index / 50) * 20));
}

/** Opens a connection from `from` to the server; resolves once connected, undefined if it failed. */
function openFrom(order: SoakOrder, from: string): Promise<Socket | undefined> {
  const { hostname, port } = new URL(order.url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket));
    socket.on('error', () => resolve(undefined));
  });
}

/**
 * Connections, one from each of `addresses`, that write `requests` (if any) and never read an answer:
 * once, or as fast as the connection takes them (`continuously`). Each is opened again the moment the
 * server closes it, so that the table stays as full as its holders can make it.
 */
async function holdOpen(
  order: SoakOrder,
  addresses: string[],
  requests = '',
  continuously = false,
): Promise<SoakOutcomes> {
  const end = Date.now() + order.durationMs;
  let closed = 0;
  let openAtEnd = 0;
  const burst = Buffer.from(requests, 'latin1');
  const slot = async (from: string, index: number): Promise<void> => {
    await inBatches(index);
    while (Date.now() < end) {
      const socket = await openFrom(order, from);
      if (!socket) continue;
      socket.pause();
      const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const pump = () => {
        while (burst.length > 0 && !socket.destroyed && Date.now() < end) {
          if (!socket.write(burst)) return void socket.once('drain', pump);
          if (!continuously) return;
        }
      };
      pump();
      const deadline = setTimeout(() => {
        openAtEnd += 1;
        socket.destroy();
      }, end - Date.now());
      await ended;
      clearTimeout(deadline);
      if (Date.now() < end) closed += 1;
    }
  };
  await Promise.all(addresses.map(slot));
  return { 'connections closed by the server and opened again': closed, 'open at the end': openAtEnd };
}

/** 800 addresses of 127.`group`.0.0/16. */
function manyAddresses(group: number): string[] {
  return Array.from({ length: 800 }, (_, i) => `127.${group}.${Math.floor(i / 200)}.${1 + (i % 200)}`);
}

const anonymous = 'GET /recursos/questoes?idFormulario=108 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

function run(order: SoakOrder): Promise<SoakOutcomes> {
  const addressGroup = (group: number, count: number, of: number) =>
    Array.from({ length: count }, (_, i) => `127.${group}.0.${1 + (i % of)}`);
  switch (order.soakCase) {
    case 'flood-one-address':
      return flood(order, 'one');
    case 'flood-many-addresses':
      return flood(order, 'many');
    case 'idle':
      // 1,100 connections that send nothing, from three addresses.
      return hold(
        order,
        addressGroup(2, 1100, 3).map((from) => ({ from, opening: '' })),
      );
    case 'pipeline-anonymous':
      return holdOpen(order, Array<string>(50).fill('127.5.0.1'), anonymous.repeat(1000), true);
    case 'pipeline-many-addresses':
      return holdOpen(order, manyAddresses(8), anonymous.repeat(1000));
    case 'pipeline-signed-in':
      return holdOpen(
        order,
        Array<string>(20).fill('127.5.0.2'),
        (
          'GET /recursos/questoes?idFormulario=108 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${order.token}\r\n\r\n`
        ).repeat(2000),
      );
    case 'full-table-four-addresses':
      return holdOpen(order, addressGroup(6, 800, 4));
    case 'full-table-many-addresses':
      return holdOpen(order, manyAddresses(7));
    case 'slow': {
      // 300 requests whose headers come a byte a second, and 300 whose bodies do.
      const head = 'GET /recursos/questoes HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
      const body =
        'POST /recursos/avaliacao/subarea/sincronizar HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: Bearer ${order.token}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100000\r\n\r\n[';
      return hold(order, [
        ...addressGroup(3, 300, 2).map((from) => ({ from, opening: head, drip: 'a' })),
        ...addressGroup(4, 300, 2).map((from) => ({ from, opening: body, drip: ' ' })),
      ]);
    }
  }
}

process.once('message', (order: SoakOrder) => {
  run(order).then(
    (outcomes) => process.send?.(outcomes, () => process.exit(0)),
    (error: unknown) => {
      console.error('Soak attack failed:', error);
      process.exit(1);
    },
  );
});
