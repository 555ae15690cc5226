/** How long a connection may take or sit still, and how many may be open. */
export interface ConnectionLimits {
  /** From the connection (or the end of the previous answer) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From the start of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long a connection is kept open without a request after an answer. */
  keepAliveTimeoutMs: number;
  /**
   * A connection on which nothing moves for this long is closed, unless the server owes it an answer;
   * sooner once the table is three quarters full, down to a fifteenth of it when full.
   */
  idleTimeoutMs: number;
  /**
   * Open connections in all. When full, a newcomer takes the place of the longest-silent connection
   * of the address that holds the most, if that is more than the newcomer's address holds; otherwise
   * it is closed at once. Keep it below the open-file limit.
   */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64); past it a new one is answered 503 and closed. */
  maxConnectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 800,
  maxConnectionsPerAddress: 256,
};

/** The limits with each one left out (or undefined) at its default; a setting out of range throws. */
export function connectionLimits(settings: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...defaultConnectionLimits };
  for (const name of Object.keys(limits) as (keyof ConnectionLimits)[]) {
    const value = settings[name] ?? limits[name];
    if (!(Number.isInteger(value) && value >= 1))
      throw new Error(`The connection limit ${name} must be a whole number of at least 1`);
    limits[name] = value;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('The connection limit headersTimeoutMs must not exceed requestTimeoutMs');
  return limits;
}

/** Options of `createServer` that the limits set; the timeouts are checked this often. */
export function serverTimeoutOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}
