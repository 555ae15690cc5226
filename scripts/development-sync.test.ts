/*
 * Builds throwaway phone projects in the temporary folder and checks which leftovers of a
 * development build `developmentSyncFindings` reports in them. `synced` writes the settings and an
 * index page for each platform, with the policy made by the project's own builder, so writer and
 * reader of `connect-src` are tested together. The folders it makes are noted in `roots`, which is
 * emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, withContentSecurityPolicy } from './content-security-policy';
import { developmentSyncFindings, syncedFiles } from './development-sync';

/**
 * Passed explicitly to each call, so that the results don't depend on the default taken from the
 * environment file.
 */
const releaseServer = 'https://avaliacao.velkor.app:8443';
const roots: string[] = [];

// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Phone projects as a sync leaves them: Capacitor's settings and the web app built for `server`. */
function synced(settings: object, server: string, platforms = syncedFiles): string {
  const root = mkdtempSync(join(tmpdir(), 'velkor-sync-'));
  // Noted before anything is written, so that a failed write still leaves the folder to be
  // removed.
  roots.push(root);
  const index = withContentSecurityPolicy(
    '<!doctype html><html><head><meta charset="utf-8"><title>Velkor</title></head></html>',
    contentSecurityPolicy(server),
  );
  // Both platforms get the same settings, yet `allowMixedContent` counts only for Android: the
  // first case below expects three findings, not four.
  for (const { config, index: page } of platforms) {
    for (const [file, text] of [
      [config, JSON.stringify({ appId: 'app.velkor', ...settings })],
      [page, index],
    ] as const) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
  }
  return root;
}

describe('what a sync left of a development build', () => {
  it('is nothing after a release sync, or before any sync', () => {
    expect(developmentSyncFindings(synced({}, releaseServer), releaseServer)).toEqual([]);
    // With neither file there, both `existsSync` tests skip, and nothing is parsed.
    const nothingSynced = mkdtempSync(join(tmpdir(), 'velkor-sync-'));
    roots.push(nothingSynced);
    expect(developmentSyncFindings(nothingSynced, releaseServer)).toEqual([]);
  });

  it.each([
    [
      'a development sync: mixed content allowed, the web app built for a server on the local network',
      { android: { allowMixedContent: true } },
      'http://192.168.1.20:8443',
      [
        /^android\/app\/src\/main\/assets\/capacitor.config.json: the page may call plain HTTP \(android.allowMixedContent\)/,
        /^android\/app\/src\/main\/assets\/public\/index.html: the web app talks to http:\/\/192.168.1.20:8443, not to the release server/,
        /^ios\/App\/App\/public\/index.html: the web app talks to http:\/\/192.168.1.20:8443/,
      ],
    ],
    [
      'a web app built for a development server over HTTPS',
      {},
      'https://192.168.1.20:8443',
      [/android.*index.html: the web app talks to https:\/\/192.168.1.20:8443/, /ios.*index.html/],
    ],
    [
      'a live-reload server in the settings',
      { server: { url: 'http://192.168.1.20:4200', cleartext: true } },
      releaseServer,
      [
        /android.*capacitor.config.json: the web view loads or calls a development server/,
        /ios.*capacitor.config.json/,
      ],
    ],
  ])('names %s', (_sync, settings, server, expected) => {
    const findings = developmentSyncFindings(synced(settings, server), releaseServer);
    // The count comes first, so an extra finding fails too; the patterns then follow the order of
    // `syncedFiles`, settings before page.
    expect(findings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(findings[index]).toMatch(pattern));
  });
});
