import { badInput, errorKeys } from './http-error';

/** What the next requests to a path do instead of their normal answer. */
export type Failure = { status: number; key: string } | { hang: true } | { drop: true };

interface FailureRule {
  path: string;
  failure: Failure;
  remaining: number;
}

/**
 * Armed failures of the test controls (`POST /__test/fail`). A rule matches a request whose path is
 * `path` or lies below it ("/recursos/avaliacao/cancelar" also matches ".../cancelar/101"); CORS
 * preflights are never counted. Rules are used in the order they were armed.
 */
export class TestControls {
  private rules: FailureRule[] = [];

  arm(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badInput();
    const fields = body as Record<string, unknown>;
    const path = fields['path'];
    const count = fields['count'] ?? 1;
    if (typeof path !== 'string' || !path.startsWith('/')) throw badInput();
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) throw badInput();
    this.rules.push({ path, failure: parseFailure(fields), remaining: count });
  }

  /** The failure for this request, if one is armed for its path (using it up once). */
  take(pathname: string): Failure | undefined {
    const rule = this.rules.find(
      (r) => pathname === r.path || pathname.startsWith(`${r.path.replace(/\/$/, '')}/`),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.failure;
  }

  clear(): void {
    this.rules = [];
  }
}

function parseFailure(fields: Record<string, unknown>): Failure {
  if (fields['hang'] === true) return { hang: true };
  if (fields['drop'] === true) return { drop: true };
  const status = fields['status'];
  const key = fields['key'] ?? defaultKey(status);
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
    throw badInput();
  if (typeof key !== 'string' || !/^[A-Z0-9_]{1,64}$/.test(key)) throw badInput();
  return { status, key };
}

function defaultKey(status: unknown): string {
  if (status === 401) return errorKeys.tokenInvalid;
  if (status === 403) return errorKeys.accessDenied;
  return errorKeys.generic;
}
