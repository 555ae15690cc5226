import { request, type Agent } from 'node:http';

export interface LoopbackAnswer {
  status: number;
  body: string;
  ms: number;
}

/**
 * A GET sent from the loopback address `from` (any of 127.0.0.0/8 reaches a server on 127.0.0.1, so
 * one machine can play many clients). Without an agent it goes over a connection of its own.
 */
export function loopbackGet(
  url: string,
  from: string,
  options: { headers?: Record<string, string>; agent?: Agent } = {},
): Promise<LoopbackAnswer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    request(
      url,
      { localAddress: from, headers: options.headers, agent: options.agent ?? false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, ms: performance.now() - start }),
        );
        response.on('error', reject);
      },
    )
      .on('error', reject)
      .end();
  });
}
