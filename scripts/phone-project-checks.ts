// Checks of the phone projects that need neither the Android SDK nor Xcode: every XML file of the
// Android app and every property list of the iOS app parses (xmllint from libxml2-utils, plistutil
// from libplist-utils), and the settings that only a real device would otherwise reveal are there.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { phoneFiles, withAndroidVersion, withIosVersion } from './phone-projects';

const PLISTS = [phoneFiles.infoPlist, phoneFiles.workspaceChecks];
const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
/** What must stay on the device: the answers database and the key store's sealed preferences. */
const KEPT_ON_DEVICE = ['database', 'sharedpref'];

/** What a tool printed, or why it failed. */
function run(tool: string, args: string[]): { ok: boolean; out: string } {
  const result = spawnSync(tool, args, { encoding: 'buffer' });
  if (result.error) {
    throw new Error(
      `${tool} could not be run (${result.error.message}); on Debian: apt-get install libxml2-utils libplist-utils`,
    );
  }
  return {
    ok: result.status === 0,
    out: `${result.stdout.toString('latin1')}${result.stderr.toString('latin1')}`,
  };
}

/** The text of an XPath expression over `file` (local names only, so that no prefix need be bound). */
function xpath(file: string, expression: string): string {
  return run('xmllint', ['--xpath', `string(${expression})`, file]).out.trim();
}

const attribute = (name: string) => `@*[local-name()='${name}']`;

function xmlFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The problems found in the phone projects under `root`; none when all is well. */
export function phoneProjectProblems(root: string, version: string): string[] {
  const problems: string[] = [];
  const manifest = join(root, phoneFiles.manifest);

  for (const file of [manifest, ...xmlFiles(join(root, phoneFiles.resources))]) {
    const parsed = run('xmllint', ['--noout', file]);
    if (!parsed.ok) problems.push(`${file} does not parse: ${parsed.out.trim()}`);
  }
  for (const file of PLISTS.map((plist) => join(root, plist))) {
    // plistutil takes a file that is not well-formed XML, and reports a failed conversion on its
    // output while it still exits with 0.
    const parsed = run('xmllint', ['--noout', file]);
    if (!parsed.ok) {
      problems.push(`${file} does not parse: ${parsed.out.trim()}`);
      continue;
    }
    const converted = run('plistutil', ['-i', file, '-f', 'bin', '-o', '-']);
    if (!converted.ok || !converted.out.startsWith('bplist00')) {
      problems.push(`${file} does not parse as a property list: ${converted.out.trim()}`);
    }
  }
  if (problems.length) return problems;

  const application = `/manifest/application`;
  if (xpath(manifest, `${application}/${attribute('allowBackup')}`) !== 'false') {
    problems.push(`${phoneFiles.manifest}: the application must set android:allowBackup="false".`);
  }
  const rules = /^@xml\/(.+)$/.exec(
    xpath(manifest, `${application}/${attribute('dataExtractionRules')}`),
  )?.[1];
  if (!rules) {
    problems.push(
      `${phoneFiles.manifest}: the application names no android:dataExtractionRules, so Android 12 and ` +
        'later move the database and the key store to a new device.',
    );
  } else {
    const file = join(root, phoneFiles.resources, 'xml', `${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      for (const domain of KEPT_ON_DEVICE) {
        const excluded = `count(/data-extraction-rules/${section}/exclude[@domain='${domain}' and @path='.'])`;
        if (xpath(file, excluded) === '0') {
          problems.push(`${file}: ${section} must exclude the whole ${domain} domain.`);
        }
      }
    }
  }

  const target = /targetSdkVersion = (\d+)/.exec(readFileSync(join(root, phoneFiles.variables), 'utf8'))?.[1];
  const property = `${application}/property[${attribute('name')}='${RESTRICTED_RESIZABILITY}']/${attribute('value')}`;
  if (target === '36' && xpath(manifest, property) !== 'true') {
    problems.push(
      `${phoneFiles.manifest}: with target 36, Android 16 ignores the portrait lock on large screens ` +
        `unless the application sets the property ${RESTRICTED_RESIZABILITY} to true.`,
    );
  } else if (target !== '36') {
    problems.push(
      `${phoneFiles.variables}: target ${target ?? 'unknown'}; the portrait lock on large screens was ` +
        'kept for target 36 only, by a property later targets ignore: decide anew.',
    );
  }
  const portrait = `/manifest/application/activity[${attribute('name')}='.MainActivity']/${attribute('screenOrientation')}`;
  if (xpath(manifest, portrait) !== 'portrait') {
    problems.push(`${phoneFiles.manifest}: MainActivity must be locked to portrait.`);
  }

  const networkRules = /^@xml\/(.+)$/.exec(
    xpath(manifest, `${application}/${attribute('networkSecurityConfig')}`),
  )?.[1];
  const cleartext = networkRules
    ? xpath(
        join(root, phoneFiles.resources, 'xml', `${networkRules}.xml`),
        `/network-security-config/base-config/${attribute('cleartextTrafficPermitted')}`,
      )
    : '';
  if (
    cleartext !== 'false' ||
    xpath(manifest, `${application}/${attribute('usesCleartextTraffic')}`) === 'true'
  ) {
    problems.push(
      `${phoneFiles.manifest}: the release app must name network rules whose base refuses plain HTTP ` +
        '(cleartextTrafficPermitted="false"), and not use cleartext traffic.',
    );
  }

  for (const [file, stamped] of [
    [phoneFiles.gradle, withAndroidVersion],
    [phoneFiles.pbxproj, withIosVersion],
  ] as const) {
    const text = readFileSync(join(root, file), 'utf8');
    if (stamped(text, version) !== text) {
      problems.push(`${file}: the version is not package.json's ${version}; run npm run cap:sync.`);
    }
  }
  return problems;
}

// `npm run check:phone`: the checks on this checkout.
if (require.main === module) {
  const root = join(__dirname, '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const problems = phoneProjectProblems(root, version);
  for (const problem of problems) console.error(problem);
  if (problems.length) process.exitCode = 1;
  else
    console.log(
      `Phone projects check out: files parse, backup rules, portrait lock, HTTPS only, version ${version}.`,
    );
}
