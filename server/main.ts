// `npm run server`: the reference assessment server on its own, configured by environment variables
// (see server/README.md).
import { readFileSync } from 'node:fs';
import { defaultDemoPassword, startReferenceServer } from './reference-server';
import { loadSeedFixture } from './seed-fixture';

/**
 * Reads and checks the settings before anything listens. A throw here, or a failed start, rejects
 * the promise and ends in the `catch` at the bottom, so a bad setting stops the process with exit
 * code 1.
 */
async function main(): Promise<void> {
  const env = process.env;
  // `??` replaces only an unset variable: an empty one stays an empty string and is refused below.
  // Settings read with `||` take their default when empty as well.
  const dateFormat = env['VELKOR_DATE_FORMAT'] ?? 'iso';
  if (dateFormat !== 'iso' && dateFormat !== 'millis')
    throw new Error('VELKOR_DATE_FORMAT must be iso or millis');
  const certFile = env['VELKOR_TLS_CERT'];
  const keyFile = env['VELKOR_TLS_KEY'];
  // `Boolean` counts an empty path as unset. One path without the other stops the start here;
  // otherwise `tls` below would be undefined and the server would start without TLS.
  if (Boolean(certFile) !== Boolean(keyFile))
    throw new Error('VELKOR_TLS_CERT and VELKOR_TLS_KEY go together');
  const demoPassword = env['VELKOR_DEMO_PASSWORD'] || defaultDemoPassword;
  const fixture = loadSeedFixture();

  // An unset origins variable gives the two local origins, but an empty one gives an empty list,
  // since the blank entry left by `split` is filtered out. The certificate and key are read once,
  // here, so a file that can't be read also fails the start.
  const server = await startReferenceServer({
    host: env['VELKOR_SERVER_HOST'] || '127.0.0.1',
    port: Number(env['VELKOR_SERVER_PORT'] || 8443),
    database: env['VELKOR_SERVER_DB'] || ':memory:',
    testControls: env['VELKOR_TEST_CONTROLS'] === '1' || process.argv.includes('--test-controls'),
    corsOrigins: (env['VELKOR_CORS_ORIGINS'] ?? 'http://127.0.0.1:4200,http://localhost:4200')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    dateFormat,
    tokenTtlSeconds: Number(env['VELKOR_TOKEN_TTL'] || 3600),
    tokenLimits: {
      maxTokens: optionalNumber('VELKOR_MAX_TOKENS'),
      maxTokensPerUser: optionalNumber('VELKOR_MAX_TOKENS_PER_USER'),
    },
    deviceTokenTtlSeconds: optionalNumber('VELKOR_DEVICE_TOKEN_TTL'),
    tls:
      certFile && keyFile
        ? { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') }
        : undefined,
    demoPassword,
    fixture,
    signInThrottle: {
      pairFailures: optionalNumber('VELKOR_SIGNIN_PAIR_FAILURES'),
      addressFailures: optionalNumber('VELKOR_SIGNIN_ADDRESS_FAILURES'),
      loginFailures: optionalNumber('VELKOR_SIGNIN_LOGIN_FAILURES'),
      loginWindowMs: optionalNumber('VELKOR_SIGNIN_LOGIN_WINDOW_MS'),
      deviceFailures: optionalNumber('VELKOR_SIGNIN_DEVICE_FAILURES'),
      delayMs: optionalNumber('VELKOR_SIGNIN_DELAY_MS'),
      maxDelayMs: optionalNumber('VELKOR_SIGNIN_MAX_DELAY_MS'),
      maxTracked: optionalNumber('VELKOR_SIGNIN_MAX_TRACKED'),
    },
    connectionLimits: {
      headersTimeoutMs: optionalNumber('VELKOR_HEADERS_TIMEOUT_MS'),
      requestTimeoutMs: optionalNumber('VELKOR_REQUEST_TIMEOUT_MS'),
      keepAliveTimeoutMs: optionalNumber('VELKOR_KEEP_ALIVE_TIMEOUT_MS'),
      idleTimeoutMs: optionalNumber('VELKOR_IDLE_TIMEOUT_MS'),
      maxConnections: optionalNumber('VELKOR_MAX_CONNECTIONS'),
      maxConnectionsPerAddress: optionalNumber('VELKOR_MAX_CONNECTIONS_PER_ADDRESS'),
    },
    stopDeadlineMs: optionalNumber('VELKOR_STOP_DEADLINE_MS'),
  });

  console.log(`Velkor reference server listening on ${server.url}/recursos`);
  // A password of the operator's own choosing is never echoed; the built-in one is public anyway.
  const passwordHint =
    demoPassword === defaultDemoPassword
      ? `password "${defaultDemoPassword}"`
      : 'password as VELKOR_DEMO_PASSWORD sets it';
  console.log(`Demo logins (${passwordHint}):`);
  // Pads the login to 12 characters so that the profiles line up: `gestor` gets six spaces. A
  // longer login is printed whole and pushes its profiles to the right.
  for (const user of fixture.usuarios)
    console.log(`  ${user.login.padEnd(12)} profiles ${user.perfis.join(', ')}`);

  // A stop signal lets the requests under way finish (up to the stop deadline) before the process ends.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      // `once` has already removed this listener, so a second signal of the same kind meets the
      // default action and ends the process without waiting for `close`.
      console.log('Reference server stopping');
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(
            'Reference server did not stop cleanly:',
            error instanceof Error ? error.message : error,
          );
          // A non-zero code lets whatever started the process tell a failed stop from an orderly
          // one.
          process.exit(1);
        },
      );
    });
}

/** A numeric setting; undefined when the variable is unset or empty, so that the default holds. */
function optionalNumber(name: string): number | undefined {
  // The test is on the text, not the number: `0` is a non-empty string and so yields 0, not the
  // default.
  const text = process.env[name];
  return text ? Number(text) : undefined;
}

main().catch((error: unknown) => {
  console.error('Reference server did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
