// Child process of the server soak bench: one hostile case against the server, from loopback addresses
// other than 127.0.0.1, bounded in time. Told what to do by its first message; answers with the
// outcomes counted, then ends.
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { sha256Hex } from '../server/sha256-hex';
import { loopbackGet } from './loopback-request';

export type SoakCase = 'flood-one-address' | 'flood-many-addresses' | 'idle' | 'slow';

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
        const key = await loopbackGet(`${order.url}/recursos/login/remote-login?${query}`, from, {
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
