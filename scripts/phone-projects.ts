// What `npm run cap -- sync` writes into the phone projects after Capacitor's own sync: the version of
// package.json, and the plain-HTTP allowance of a development build (or its removal). The release
// projects, committed, are thus always what a sync makes, and CI's comparison keeps them in step.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** What a sync makes the projects for. */
export interface PhoneBuild {
  /** package.json's version, "major.minor.patch". */
  version: string;
  /** The development build's assessment server (an origin), reached over plain HTTP; none for a release. */
  developmentServer?: string;
}

export const phoneFiles = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  resources: 'android/app/src/main/res',
  /** The debug variant's network rules, written by a development sync only (not committed). */
  developmentNetworkRules: 'android/app/src/debug/res/xml/network_security_config.xml',
  variables: 'android/variables.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  workspaceChecks: 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/IDEWorkspaceChecks.plist',
} as const;

/**
 * The store's whole-number build of `version`: major·10000 + minor·100 + patch (1.3.0 is 10300), so
 * that every release numbers above the one before. Android's versionCode and iOS's
 * CURRENT_PROJECT_VERSION both take it.
 */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = (parts?.slice(1) ?? []).map(Number);
  if (major === undefined || minor === undefined || patch === undefined || minor > 99 || patch > 99) {
    throw new Error(
      `The version "${version}" of package.json must be major.minor.patch with minor and patch up to 99: ` +
        'the phones number their builds from it.',
    );
  }
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} has no ${pattern.source} to set.`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

/** build.gradle with versionName and versionCode of `version`. */
export function withAndroidVersion(gradle: string, version: string): string {
  const named = replaceAll(gradle, /versionName "[^"]*"/, `versionName "${version}"`, phoneFiles.gradle);
  return replaceAll(named, /versionCode \d+/, `versionCode ${buildNumber(version)}`, phoneFiles.gradle);
}

/** project.pbxproj with MARKETING_VERSION and CURRENT_PROJECT_VERSION of `version`, in every configuration. */
export function withIosVersion(pbxproj: string, version: string): string {
  const marketed = replaceAll(
    pbxproj,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${version};`,
    phoneFiles.pbxproj,
  );
  return replaceAll(
    marketed,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    phoneFiles.pbxproj,
  );
}

// iOS lets the web view reach a server on the local network over plain HTTP with this key only, and
// asks the user first whether the app may reach the local network at all, with this reason.
const LOCAL_NETWORKING = `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSAllowsLocalNetworking</key>
\t\t<true/>
\t</dict>
\t<key>NSLocalNetworkUsageDescription</key>
\t<string>Esta versão de desenvolvimento do Velkor acessa o servidor de avaliação no seu computador pela rede local.</string>
`;
/** The settings above, as this sync writes them and as earlier syncs wrote them (without the reason). */
const WRITTEN_LOCAL_NETWORKING =
  /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking<\/key>\n\t\t<true\/>\n\t<\/dict>\n(?:\t<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]*<\/string>\n)?/g;
const PLIST_END = '</dict>\n</plist>';

/** Info.plist with plain HTTP to the local network allowed (a development build) or not. */
export function withLocalNetworking(infoPlist: string, allowed: boolean): string {
  const without = infoPlist.replace(WRITTEN_LOCAL_NETWORKING, '');
  if (!allowed) return without;
  const end = without.lastIndexOf(PLIST_END);
  if (end < 0) throw new Error(`${phoneFiles.infoPlist} does not end with its top-level dictionary.`);
  return without.slice(0, end) + LOCAL_NETWORKING + without.slice(end);
}

/** The debug variant's network rules of a development build: plain HTTP to its server's host only. */
export function developmentNetworkRules(server: string): string {
  const host = new URL(server).hostname.replace(/^\[|\]$/g, '');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync:dev and removed by npm run cap:sync: the debug build of a development
     sync may reach its server over plain HTTP. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

async function rewrite(root: string, file: string, change: (text: string) => string): Promise<void> {
  const path = join(root, file);
  const text = await readFile(path, 'utf8');
  const changed = change(text);
  if (changed !== text) await writeFile(path, changed);
}

/** Writes `build` into the projects under `root`; a file already in that state is left untouched. */
export async function writePhoneSettings(root: string, build: PhoneBuild): Promise<void> {
  await rewrite(root, phoneFiles.gradle, (gradle) => withAndroidVersion(gradle, build.version));
  await rewrite(root, phoneFiles.pbxproj, (pbxproj) => withIosVersion(pbxproj, build.version));
  await rewrite(root, phoneFiles.infoPlist, (plist) =>
    withLocalNetworking(plist, build.developmentServer !== undefined),
  );
  const rules = join(root, phoneFiles.developmentNetworkRules);
  if (build.developmentServer === undefined) {
    if (existsSync(rules)) await rm(rules);
    return;
  }
  await mkdir(dirname(rules), { recursive: true });
  await writeFile(rules, developmentNetworkRules(build.developmentServer));
}
