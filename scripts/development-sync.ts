// What only a development build (npm run cap:sync:dev) may carry, looked for in what a sync copied into
// the phone projects: the web app built for a development server, and Capacitor's settings that let
// the page call plain HTTP. A release sync refuses to end on it (scripts/cap.ts), npm run check:phone
// reports it, and the release builds stop on it too (android/app/release.gradle, and the App target's
// "Refuse a development sync" phase in Xcode).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { environment } from '../src/environments/environment';
import { builtContentSecurityPolicy } from './content-security-policy';

/** Where a sync copies the web app and Capacitor's settings, per platform. */
export const syncedFiles = [
  {
    platform: 'android',
    config: 'android/app/src/main/assets/capacitor.config.json',
    index: 'android/app/src/main/assets/public/index.html',
  },
  { platform: 'ios', config: 'ios/App/App/capacitor.config.json', index: 'ios/App/App/public/index.html' },
] as const;

interface CapacitorSettings {
  android?: { allowMixedContent?: boolean };
  server?: { url?: string; cleartext?: boolean };
}

/** The servers the built index page's policy lets the app connect to, its own origin aside. */
function connectedServers(html: string): string[] {
  const directive = builtContentSecurityPolicy(html)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return (directive ?? []).slice(1).filter((source) => source !== "'self'");
}

/**
 * What the synced projects under `root` carry of a development build; nothing for a release sync, or
 * where nothing was synced yet. `releaseServer` is the production build's assessment server.
 */
export function developmentSyncFindings(root: string, releaseServer = environment.serverOrigin): string[] {
  const findings: string[] = [];
  for (const { platform, config, index } of syncedFiles) {
    if (existsSync(join(root, config))) {
      const settings = JSON.parse(readFileSync(join(root, config), 'utf8')) as CapacitorSettings;
      // Each copy holds every platform's settings; this one only Android's web view reads.
      if (platform === 'android' && settings.android?.allowMixedContent) {
        findings.push(`${config}: the page may call plain HTTP (android.allowMixedContent).`);
      }
      if (settings.server?.url || settings.server?.cleartext) {
        findings.push(
          `${config}: the web view loads or calls a development server (server.url, server.cleartext).`,
        );
      }
    }
    if (existsSync(join(root, index))) {
      const servers = connectedServers(readFileSync(join(root, index), 'utf8'));
      if (servers.join(' ') !== releaseServer) {
        findings.push(
          `${index}: the web app talks to ${servers.join(' ') || 'no server'}, not to the release server ` +
            `${releaseServer}: it is not the production build.`,
        );
      }
    }
  }
  return findings;
}
