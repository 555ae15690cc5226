// Checks of the phone projects that need neither the Android SDK nor Xcode: every XML file of the
// Android app and every property list of the iOS app parses (xmllint from libxml2-utils, plistutil
// from libplist-utils), the Xcode project parses (the `xcode` package), and the settings that only a
// real device or a store's review would otherwise reveal are there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { project } from 'xcode';

import capacitorConfig from '../capacitor.config';
import { developmentSyncFindings } from './development-sync';
import { phoneFiles, withAndroidVersion, withIosVersion } from './phone-projects';

/**
 * A property list is parsed only once it is named here, whereas the Android XML files are found by
 * walking the resources folder.
 */
const PLISTS = [phoneFiles.infoPlist, phoneFiles.workspaceChecks];
const RESTRICTED_RESIZABILITY = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';
/** What must stay on the device: the answers database and the key store's sealed preferences. */
const KEPT_ON_DEVICE = ['database', 'sharedpref'];
/** The one language of the app, as both platforms name it. */
const LANGUAGE = 'pt-BR';
/** The App target's build phase that stops a release build on a development sync. */
const RELEASE_GUARD_PHASE = 'Refuse a development sync';
/**
 * readdirSync throws when this folder is absent, so a moved icon folder ends the run with an
 * exception instead of adding a problem.
 */
const ADAPTIVE_ICONS = 'android/app/src/main/res/mipmap-anydpi-v26';

/** What a tool printed, or why it failed. */
function run(tool: string, args: string[]): { ok: boolean; out: string } {
  // The output is taken as bytes because plistutil is asked for a binary property list; latin1
  // below turns each byte into one character, so the start of that output can be compared as text.
  const result = spawnSync(tool, args, { encoding: 'buffer' });
  // Set when the process could not be started, for example because the tool is not installed;
  // there is then no output to read, so this must come before the return. A tool that ran and
  // exited with another status than 0 is no exception: it comes back with ok false.
  if (result.error) {
    throw new Error(
      `${tool} could not be run (${result.error.message}); on Debian: apt-get install libxml2-utils libplist-utils`,
    );
  }
  // Standard output stands before standard error, which lets a caller test how the result begins
  // even when the tool also printed a warning.
  return {
    ok: result.status === 0,
    out: `${result.stdout.toString('latin1')}${result.stderr.toString('latin1')}`,
  };
}

/** The text of an XPath expression over `file` (local names only, so that no prefix need be bound). */
function xpath(file: string, expression: string): string {
  // XPath's string() gives an empty string for an absent node, the digits for a count and the text
  // of the first node for several. Callers therefore compare strings ('' or '0', '1'), and count
  // separately where a second value would matter. The trim takes off the line break xmllint
  // prints.
  return run('xmllint', ['--xpath', `string(${expression})`, file]).out.trim();
}

/**
 * Matches android:name as well as name, since xmllint is given no binding for the android prefix.
 */
const attribute = (name: string) => `@*[local-name()='${name}']`;
/** The element holding the value of the top-level key `key` of a property list. */
const plistValue = (key: string) => `/plist/dict/key[.='${key}']/following-sibling::*[1]`;

function xmlFiles(folder: string): string[] {
  // A recursive listing gives entries from every depth, so the path is built from each entry's own
  // parentPath; joining `folder` with the name would lose the subfolder, such as values or xml.
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.xml'))
    .map((entry) => join(entry.parentPath, entry.name));
}

type PbxObject = Record<string, unknown>;

/** The App target of the parsed project, its build settings per configuration and its build phases. */
function appTarget(objects: Record<string, Record<string, unknown>>, rootObject: string) {
  // A section the project lacks becomes an empty object, so that the lookups below find nothing
  // instead of throwing.
  const section = (name: string) => (objects[name] ?? {}) as Record<string, PbxObject>;
  // The xcode package keeps the project file's comments as plain strings beside the objects of a
  // section, hence the typeof test.
  const targets = Object.values(section('PBXNativeTarget')).filter(
    (target) => typeof target === 'object' && target['name'] === 'App',
  );
  const target = targets[0];
  // The project file links its objects by id: the target names a configuration list, which names
  // its configurations. Without a target the lookup key is the text "undefined", which finds
  // nothing, and both lists below end up empty.
  const configurationList = section('XCConfigurationList')[String(target?.['buildConfigurationList'])];
  const configurations = ((configurationList?.['buildConfigurations'] ?? []) as { value: string }[]).map(
    ({ value }) => section('XCBuildConfiguration')[value] as { name: string; buildSettings: PbxObject },
  );
  // Phases of another kind, such as compiling sources, are not in the shell script section; they
  // become empty objects, whose missing name matches no phase sought.
  const phases = ((target?.['buildPhases'] ?? []) as { value: string }[]).map(
    ({ value }) => section('PBXShellScriptBuildPhase')[value] ?? {},
  );
  // Two targets named App count as not found, because the settings above were read from the first
  // alone.
  return { found: targets.length === 1, configurations, phases, project: section('PBXProject')[rootObject] };
}

/** A value of the project file without the quotes it may stand in ("pt-BR", "1"). */
const unquoted = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

/** The problems of the Xcode project and its property list: iPhone only, the language, the release guard. */
function iosProblems(root: string, pbxprojPath: string, config: CapacitorConfig): string[] {
  const problems: string[] = [];
  const plist = join(root, phoneFiles.infoPlist);
  // phoneProjectProblems calls this only after the same file has parsed, so a syntax error is
  // reported there and not thrown here.
  const { hash } = project(pbxprojPath).parseSync();
  const {
    found,
    configurations,
    phases,
    project: pbxProject,
  } = appTarget(hash.project.objects, hash.project.rootObject);
  // Without this return an empty list of configurations would pass the loop below with nothing
  // checked.
  if (!found || configurations.length === 0) {
    return [`${phoneFiles.pbxproj}: no target named App with build configurations.`];
  }
  for (const { name, buildSettings } of configurations) {
    // The property list checks further down read App/Info.plist, so they say something about a
    // configuration only if it is built from that file.
    if (unquoted(buildSettings['INFOPLIST_FILE']) !== 'App/Info.plist') {
      problems.push(`${phoneFiles.pbxproj}: the ${name} configuration of App does not read App/Info.plist.`);
    }
    // The setting is a list of device families, 1 for iPhone and 2 for iPad: "1,2" keeps its comma
    // once unquoted and is refused.
    if (unquoted(buildSettings['TARGETED_DEVICE_FAMILY']) !== '1') {
      problems.push(
        `${phoneFiles.pbxproj}: the ${name} configuration of App must target the iPhone only ` +
          '(TARGETED_DEVICE_FAMILY = 1): an iPad runs it in its iPhone mode, in portrait.',
      );
    }
  }
  // Quotes are taken off both the region and each known region, as the hyphen makes the project
  // file write "pt-BR" in quotes.
  if (
    unquoted(pbxProject?.['developmentRegion']) !== LANGUAGE ||
    !((pbxProject?.['knownRegions'] ?? []) as unknown[]).map(unquoted).includes(LANGUAGE)
  ) {
    problems.push(
      `${phoneFiles.pbxproj}: the project's development region and known regions must be ${LANGUAGE}.`,
    );
  }
  // The phase is recognised by its name, so renaming it in Xcode means changing
  // RELEASE_GUARD_PHASE too.
  if (!phases.some((phase) => unquoted(phase['name']) === RELEASE_GUARD_PHASE)) {
    problems.push(
      `${phoneFiles.pbxproj}: the App target lacks its build phase "${RELEASE_GUARD_PHASE}", which stops ` +
        'an Archive of a development sync.',
    );
  }

  // withLocalNetworking adds this very key for a development build, so a checkout left by a
  // development sync is reported here until a release sync removes it.
  if (xpath(plist, `count(/plist/dict/key[.='NSAppTransportSecurity'])`) !== '0') {
    problems.push(
      `${phoneFiles.infoPlist}: App Transport Security must stay whole in the release app ` +
        '(no NSAppTransportSecurity: no plain HTTP, to the local network or anywhere).',
    );
  }
  // Only an explicit false counts as not encrypting. A setting left out, or a missing
  // CapacitorSQLite section, reads as undefined, differs from false and is reported.
  const encryptsItself = ['androidIsEncryption', 'iosIsEncryption'].some(
    (setting) =>
      (config.plugins?.['CapacitorSQLite'] as Record<string, unknown> | undefined)?.[setting] !== false,
  );
  // A property list writes a boolean as an empty element, <false/>, so its name is read, not its
  // text. A missing key gives an empty name and is reported too.
  if (
    xpath(plist, `local-name(${plistValue('ITSAppUsesNonExemptEncryption')})`) !== 'false' ||
    encryptsItself
  ) {
    problems.push(
      `${phoneFiles.infoPlist}: ITSAppUsesNonExemptEncryption must be false, which holds while the app ` +
        'encrypts nothing itself (capacitor.config.ts: androidIsEncryption and iosIsEncryption false); ' +
        'with the database encrypted, answer the App Store questions on encryption anew.',
    );
  }
  // The region must be the literal language code; a build variable in its place would not match.
  // The localisations must hold the code exactly once, but other languages may stand beside it.
  const localised =
    xpath(plist, plistValue('CFBundleDevelopmentRegion')) === LANGUAGE &&
    xpath(plist, `count(${plistValue('CFBundleLocalizations')}/string[.='${LANGUAGE}'])`) === '1';
  if (!localised) {
    problems.push(
      `${phoneFiles.infoPlist}: CFBundleDevelopmentRegion and CFBundleLocalizations must name ${LANGUAGE}, ` +
        "so that iOS's own texts in the app (menus, the keyboard's bar) are in Portuguese.",
    );
  }
  const capabilities = `${plistValue('UIRequiredDeviceCapabilities')}/string`;
  // The count is needed because reading the text yields the first entry alone: a list of arm64 and
  // metal would read as arm64, but counts 2.
  if (xpath(plist, `count(${capabilities})`) !== '1' || xpath(plist, capabilities) !== 'arm64') {
    problems.push(`${phoneFiles.infoPlist}: UIRequiredDeviceCapabilities must be arm64 alone.`);
  }
  const orientations = `${plistValue('UISupportedInterfaceOrientations')}/string`;
  // The last count covers two refusals at once: the full screen key, and any orientation key with
  // a device suffix, such as UISupportedInterfaceOrientations~ipad. The tilde keeps the plain key
  // out of the match.
  if (
    xpath(plist, `count(${orientations})`) !== '1' ||
    xpath(plist, orientations) !== 'UIInterfaceOrientationPortrait' ||
    xpath(
      plist,
      `count(/plist/dict/key[.='UIRequiresFullScreen' or starts-with(., 'UISupportedInterfaceOrientations~')])`,
    ) !== '0'
  ) {
    problems.push(
      `${phoneFiles.infoPlist}: an iPhone app in portrait alone: UISupportedInterfaceOrientations holds ` +
        'UIInterfaceOrientationPortrait only, with neither UIRequiresFullScreen nor iPad orientations.',
    );
  }
  return problems;
}

/** The problems of the Android project beyond its backup rules: language, file sharing, icons, release. */
function androidProblems(root: string, manifest: string): string[] {
  const problems: string[] = [];
  const application = `/manifest/application`;
  const locales = /^@xml\/(.+)$/.exec(xpath(manifest, `${application}/${attribute('localeConfig')}`))?.[1];
  const localeFile = join(root, phoneFiles.resources, 'xml', `${locales}.xml`);
  // Called with a comparison it counts the locales of that name, with an empty string all named
  // locales. Both must be 1: a list of pt-BR and en gives 1 and 2 and is refused.
  const listed = (name: string) => `count(/locale-config/locale[${attribute('name')}${name}])`;
  if (
    !locales ||
    !existsSync(localeFile) ||
    xpath(localeFile, listed(`='${LANGUAGE}'`)) !== '1' ||
    xpath(localeFile, listed('')) !== '1'
  ) {
    problems.push(`${phoneFiles.manifest}: the application's localeConfig must list ${LANGUAGE} alone.`);
  }

  const sharedPaths = xpath(
    manifest,
    `${application}/provider/meta-data[${attribute('name')}='android.support.FILE_PROVIDER_PATHS']/${attribute('resource')}`,
  );
  // An application without such a provider yields undefined here, and the sharing check is passed
  // over: a FileProvider is not required.
  const sharing = /^@xml\/(.+)$/.exec(sharedPaths)?.[1];
  const sharingFile = sharing && join(root, phoneFiles.resources, 'xml', `${sharing}.xml`);
  if (
    sharingFile &&
    existsSync(sharingFile) &&
    xpath(sharingFile, 'count(/paths/external-path | /paths/root-path)') !== '0'
  ) {
    problems.push(
      `${sharingFile}: a FileProvider must not expose shared storage (external-path, root-path).`,
    );
  }

  for (const icon of readdirSync(join(root, ADAPTIVE_ICONS)).filter((name) => name.endsWith('.xml'))) {
    const file = join(root, ADAPTIVE_ICONS, icon);
    // The layer must refer to a mipmap resource; an absent layer reads as an empty string and
    // fails the same test.
    if (!/^@mipmap\/.+/.test(xpath(file, `/adaptive-icon/monochrome/${attribute('drawable')}`))) {
      problems.push(`${ADAPTIVE_ICONS}/${icon}: the adaptive icon has no monochrome layer for themed icons.`);
    }
  }

  // With the m flag the anchors hold the match to one whole line, so the statement does not count
  // when it is commented out or indented.
  if (!/^apply from: 'release\.gradle'$/m.test(readFileSync(join(root, phoneFiles.gradle), 'utf8'))) {
    problems.push(
      `${phoneFiles.gradle}: the app must apply release.gradle, which signs the release and stops it on a development sync.`,
    );
  }
  return problems;
}

/** The problems found in the phone projects under `root`; none when all is well. */
export function phoneProjectProblems(root: string, version: string, config = capacitorConfig): string[] {
  const problems: string[] = [];
  const manifest = join(root, phoneFiles.manifest);
  const pbxproj = join(root, phoneFiles.pbxproj);

  // The manifest lies outside the resources folder and is therefore put in front of the files
  // found there.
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
      // A list that is not well-formed is reported once and not handed to plistutil.
      continue;
    }
    // "-o -" sends the binary form to standard output, where its leading bplist00 is the proof
    // that the conversion worked.
    const converted = run('plistutil', ['-i', file, '-f', 'bin', '-o', '-']);
    if (!converted.ok || !converted.out.startsWith('bplist00')) {
      problems.push(`${file} does not parse as a property list: ${converted.out.trim()}`);
    }
  }
  try {
    project(pbxproj).parseSync();
  } catch (error) {
    problems.push(`${pbxproj} does not parse: ${error instanceof Error ? error.message : String(error)}`);
  }
  // The checks below query these files through xpath, which does not look at whether xmllint
  // succeeded. Parse errors are therefore returned alone, before any answer is drawn from a broken
  // file.
  if (problems.length) return problems;

  const application = `/manifest/application`;
  // An absent attribute is reported as well, because Android allows backup by default.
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
    // Cloud backup and device transfer have separate rules, so two sections with two domains make
    // four exclusions to look for. Only the path "." counts, as excluding a single file would
    // leave the rest of its domain to be copied.
    for (const section of ['cloud-backup', 'device-transfer']) {
      for (const domain of KEPT_ON_DEVICE) {
        const excluded = `count(/data-extraction-rules/${section}/exclude[@domain='${domain}' and @path='.'])`;
        if (xpath(file, excluded) === '0') {
          problems.push(`${file}: ${section} must exclude the whole ${domain} domain.`);
        }
      }
    }
  }

  // The first match in the text of variables.gradle, as a string; undefined when the setting is
  // not written in this form, which ends in the second branch as "unknown".
  const target = /targetSdkVersion = (\d+)/.exec(readFileSync(join(root, phoneFiles.variables), 'utf8'))?.[1];
  const property = `${application}/property[${attribute('name')}='${RESTRICTED_RESIZABILITY}']/${attribute('value')}`;
  // Only 36 is accepted: 35 and 37 alike fall to the other branch, so that raising the target
  // forces a new decision on the portrait lock.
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
  // The activity is sought by its short name as written in the manifest; the full class name would
  // not match and would be reported as not locked.
  const portrait = `/manifest/application/activity[${attribute('name')}='.MainActivity']/${attribute('screenOrientation')}`;
  if (xpath(manifest, portrait) !== 'portrait') {
    problems.push(`${phoneFiles.manifest}: MainActivity must be locked to portrait.`);
  }

  const networkRules = /^@xml\/(.+)$/.exec(
    xpath(manifest, `${application}/${attribute('networkSecurityConfig')}`),
  )?.[1];
  // This reads the main resources, not the debug variant's file that a development sync writes.
  // Without named rules the value stays empty and fails below.
  const cleartext = networkRules
    ? xpath(
        join(root, phoneFiles.resources, 'xml', `${networkRules}.xml`),
        `/network-security-config/base-config/${attribute('cleartextTrafficPermitted')}`,
      )
    : '';
  // The two attributes treat absence differently: the base rule must say false outright, while
  // usesCleartextTraffic is a problem only when it says true.
  if (
    cleartext !== 'false' ||
    xpath(manifest, `${application}/${attribute('usesCleartextTraffic')}`) === 'true'
  ) {
    problems.push(
      `${phoneFiles.manifest}: the release app must name network rules whose base refuses plain HTTP ` +
        '(cleartextTrafficPermitted="false"), and not use cleartext traffic.',
    );
  }
  problems.push(...androidProblems(root, manifest), ...iosProblems(root, pbxproj, config));

  for (const [file, stamped] of [
    [phoneFiles.gradle, withAndroidVersion],
    [phoneFiles.pbxproj, withIosVersion],
  ] as const) {
    // Runs the sync's own functions and expects no change: with version 1.3.1 a versionCode of
    // 10300 would become 10301 and be reported. Those functions throw if the setting is gone or
    // the version is malformed, which ends the run instead of adding a problem.
    const text = readFileSync(join(root, file), 'utf8');
    if (stamped(text, version) !== text) {
      problems.push(`${file}: the version is not package.json's ${version}; run npm run cap:sync.`);
    }
  }
  problems.push(...developmentSyncFindings(root));
  return problems;
}

// `npm run check:phone`: the checks on this checkout.
if (require.main === module) {
  const root = join(__dirname, '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const problems = phoneProjectProblems(root, version);
  for (const problem of problems) console.error(problem);
  // Setting exitCode, unlike calling process.exit, lets Node finish writing the problems before it
  // ends.
  if (problems.length) process.exitCode = 1;
  else
    console.log(
      `Phone projects check out: files parse, backup rules, portrait lock, HTTPS only, App Transport ` +
        `Security whole, export answer, ${LANGUAGE}, iPhone only, themed icon, release guards, version ${version}.`,
    );
}
