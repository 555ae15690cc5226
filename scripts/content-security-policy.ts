import { createHash } from 'node:crypto';

/**
 * The content security policy of the built app: its own origin for scripts, workers, styles, pictures
 * and the manifest; the assessment server for connections; nothing else. Inline styles are allowed
 * because Ionic's components set them at run time; 'wasm-unsafe-eval' lets the SQLite worker compile
 * its WebAssembly; data: pictures are the results chart exported as PNG. No inline script but the
 * page's own `inlineScripts`, each allowed by its hash; no eval, no plugin, no <base>, no form sent
 * anywhere, no frame.
 */
export function contentSecurityPolicy(serverOrigin: string, inlineScripts: readonly string[] = []): string {
  const server = new URL(serverOrigin).origin;
  const hashes = inlineScripts.map(
    (script) => ` 'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  return [
    "default-src 'none'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes.join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self' ${server}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const policyElement = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/**
 * The index page with the policy as its first element after the character set, so that it governs
 * everything the page loads.
 */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (policyElement.test(html)) throw new Error('The index page carries a content security policy already.');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The index page has no <meta charset> to put the policy after.');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">${html.slice(at)}`;
}

/** The index page with `script` inline right after its policy, before anything the page loads. */
export function withInlineScript(html: string, script: string): string {
  const policy = policyElement.exec(html);
  if (!policy) throw new Error('The index page carries no content security policy to put the script after.');
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

/** The policy a built index page carries; a page without one was not built by `npm run build`. */
export function builtContentSecurityPolicy(html: string): string {
  const found = policyElement.exec(html);
  if (!found?.[1]) {
    throw new Error('The built index page carries no content security policy: build with "npm run build".');
  }
  return found[1];
}
