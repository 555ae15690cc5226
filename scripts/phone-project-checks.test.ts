/*
 * Makes throwaway project folders in the system's temporary directory, damages their text through
 * a fault function, and compares the problems reported for each folder with the expected patterns.
 * A fault gets a reader and a writer bound to its own copy, so the checkout itself is only read.
 * The folders' paths gather in one shared list, which is emptied after each test. The version
 * checked against is that of package.json, so the untouched copy passes only while the committed
 * projects carry it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { phoneProjectProblems } from './phone-project-checks';
import { phoneFiles, withLocalNetworking } from './phone-projects';

// The checks run xmllint and plistutil (Debian's libxml2-utils and libplist-utils) on a copy of the
// committed phone projects, once as they are and once with each fault that only a device would show.

const workspace = join(__dirname, '..');
const { version } = JSON.parse(readFileSync(join(workspace, 'package.json'), 'utf8')) as { version: string };
const copies: string[] = [];

/** A copy of the files the checks read, as a release sync leaves them, with `fault` applied. */
function projectsWith(
  fault: (read: (file: string) => string, write: (file: string, text: string) => void) => void,
) {
  const root = mkdtempSync(join(tmpdir(), 'velkor-phone-'));
  // Registered before anything is copied, so the folder is removed even when a copy or the fault
  // below throws.
  copies.push(root);
  const files = [
    phoneFiles.manifest,
    phoneFiles.resources,
    phoneFiles.variables,
    phoneFiles.gradle,
    phoneFiles.pbxproj,
    phoneFiles.infoPlist,
    phoneFiles.workspaceChecks,
  ];
  // The resources entry is a folder, hence `recursive`.
  for (const file of files) cpSync(join(workspace, file), join(root, file), { recursive: true });
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const write = (file: string, text: string) => writeFileSync(join(root, file), text);
  // Runs before the fault, so the fault edits the release text and a development sync in the
  // checkout does not change the result.
  write(phoneFiles.infoPlist, withLocalNetworking(read(phoneFiles.infoPlist), false));
  fault(read, write);
  return root;
}

/**
 * Builds a fault that replaces the first match only, as no pattern here is global. It throws when
 * nothing changed, since a pattern that no longer fits the project would otherwise test an
 * undamaged copy.
 */
const edit =
  (file: string, from: string | RegExp, to: string) =>
  (read: (file: string) => string, write: (file: string, text: string) => void) => {
    const text = read(file);
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${file} holds no ${String(from)}`);
    write(file, changed);
  };
const rules = `${phoneFiles.resources}/xml/data_extraction_rules.xml`;

afterEach(() => {
  for (const root of copies.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the phone project checks', () => {
  it('pass the committed projects', () => {
    expect(
      phoneProjectProblems(
        projectsWith(() => undefined),
        version,
      ),
    ).toEqual([]);
  });

  // The first row drops two settings with one edit, so it expects two problems. A file that does
  // not parse gives just one, because the checks return before they look at any setting.
  // `<maybe/>` is still well-formed XML, so it gets past xmllint and is caught by plistutil.
  it.each([
    [
      'a manifest without the backup rules',
      edit(
        phoneFiles.manifest,
        /android:allowBackup="false"\s+android:dataExtractionRules="@xml\/data_extraction_rules"/,
        'android:allowBackup="true"',
      ),
      [/must set android:allowBackup="false"/, /names no android:dataExtractionRules/],
    ],
    [
      'rules that let the database move to a new device',
      edit(rules, /(<device-transfer>[\s\S]*?)<exclude domain="database" path="." \/>/, '$1'),
      [/device-transfer must exclude the whole database domain/],
    ],
    [
      'rules that send the key store to the cloud',
      edit(rules, '<exclude domain="sharedpref" path="." />', ''),
      [/cloud-backup must exclude the whole sharedpref domain/],
    ],
    [
      'a manifest without the large-screen property',
      edit(phoneFiles.manifest, 'PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY', 'PROPERTY_SOMETHING_ELSE'),
      [/ignores the portrait lock on large screens/],
    ],
    [
      'plain HTTP in the release app',
      edit(
        phoneFiles.manifest,
        'android:allowBackup="false"',
        'android:allowBackup="false" android:usesCleartextTraffic="true"',
      ),
      [/refuses plain HTTP/],
    ],
    [
      'a manifest that does not parse',
      edit(phoneFiles.manifest, '</manifest>', ''),
      [/AndroidManifest.xml does not parse/],
    ],
    [
      'an Info.plist that is not well-formed',
      edit(phoneFiles.infoPlist, '</plist>', ''),
      [/Info.plist does not parse: /],
    ],
    [
      'an Info.plist with a value no property list has',
      edit(phoneFiles.infoPlist, '<true/>', '<maybe/>'),
      [/Info.plist does not parse as a property list/],
    ],
    [
      'an iOS version behind package.json',
      edit(phoneFiles.pbxproj, `MARKETING_VERSION = ${version};`, 'MARKETING_VERSION = 1.0;'),
      [/project.pbxproj: the version is not package.json's/],
    ],
  ])('fail %s', (_fault, fault, expected) => {
    const problems = phoneProjectProblems(projectsWith(fault), version);
    // The count comes first, so an unexpected extra problem fails the row too; the patterns then
    // have to stand in the order in which the checks report.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
