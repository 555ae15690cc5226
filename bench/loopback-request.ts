import { request, type Agent, type IncomingHttpHeaders } from 'node:http';

export interface LoopbackAnswer {
  status: number;
  body: string;
  headers: IncomingHttpHeaders;
  ms: number;
}

export interface LoopbackOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as it is (a POST's JSON). */
  body?: string;
  agent?: Agent;
}

/**
 * A request sent from the loopback address `from` (any of 127.0.0.0/8 reaches a server on 127.0.0.1,
 * so one machine can play many clients). Without an agent it goes over a connection of its own.
 */
export function loopbackRequest(
  url: string,
  from: string,
  options: LoopbackOptions = {},
): Promise<LoopbackAnswer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: from,
        headers: options.headers,
        agent: options.agent ?? false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body,
            headers: response.headers,
            ms: performance.now() - start,
          }),
        );
        response.on('error', reject);
      },
    )
      .on('error', reject)
      .end(options.body);
  });
}
