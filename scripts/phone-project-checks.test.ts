/*
 * Tries `phoneProjectProblems` on temporary copies of the phone projects, each with at most one
 * fault put in, and compares the problems it returns with the expected messages. A case in the
 * table carries its fault as a function; `projectsWith` makes the copy, calls that function with a
 * reader and a writer bound to the copy, and returns the folder to check. The committed files are
 * only read. Every copy is noted in `copies` and removed after its test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import capacitorConfig from '../capacitor.config';
import { phoneProjectProblems } from './phone-project-checks';
import { phoneFiles, withLocalNetworking } from './phone-projects';

// The checks run xmllint and plistutil (Debian's libxml2-utils and libplist-utils) on a copy of the
// committed phone projects, once as they are and once with each fault that only a device would show.

const workspace = join(__dirname, '..');
/**
 * Serves both as the version the checks are given and as the text the version case looks for in
 * the Xcode project, so a new release needs no change here.
 */
const { version } = JSON.parse(readFileSync(join(workspace, 'package.json'), 'utf8')) as { version: string };
const copies: string[] = [];

/** A copy of the files the checks read, as a release sync leaves them, with `fault` applied. */
function projectsWith(
  fault: (read: (file: string) => string, write: (file: string, text: string) => void) => void,
) {
  const root = mkdtempSync(join(tmpdir(), 'velkor-phone-'));
  // Noted before the copying starts, so that a copy that fails halfway is removed as well.
  copies.push(root);
  // The checks are given only the temporary folder, so a file that a new check reads has to be
  // added to this list.
  const files = [
    phoneFiles.manifest,
    phoneFiles.resources,
    phoneFiles.variables,
    phoneFiles.gradle,
    phoneFiles.pbxproj,
    phoneFiles.infoPlist,
    phoneFiles.workspaceChecks,
  ];
  // `recursive` is needed because `phoneFiles.resources` is a folder, and it also creates the
  // parent folders of each file.
  for (const file of files) cpSync(join(workspace, file), join(root, file), { recursive: true });
  const read = (file: string) => readFileSync(join(root, file), 'utf8');
  const write = (file: string, text: string) => writeFileSync(join(root, file), text);
  // A development sync may have run in the workspace before the tests, so the local-network
  // setting is put in its release state first. This has to come before the fault, or it would undo
  // the case that turns the setting on.
  write(phoneFiles.infoPlist, withLocalNetworking(read(phoneFiles.infoPlist), false));
  fault(read, write);
  return root;
}

/**
 * Returns the fault instead of applying it, because the table is built before any copy exists. The
 * reader and writer come later, from `projectsWith`.
 */
const edit =
  (file: string, from: string | RegExp, to: string) =>
  (read: (file: string) => string, write: (file: string, text: string) => void) => {
    const text = read(file);
    // A string or a plain pattern changes the first match only; the iPad case needs its `g` flag
    // to reach both the Debug and the Release configuration. `$1` in the replacement puts back
    // captured text: the device-transfer case uses it to keep everything before the `exclude` it
    // drops. The `${applicationId}` of the FileProvider case is no such pattern and stays as it
    // is.
    const changed = text.replace(from, to);
    // Stops when the text to replace is gone from the project file, for instance after it was
    // reformatted. Without this the case would check a copy with no fault and fail on the number
    // of problems, which says nothing of the cause.
    if (changed === text) throw new Error(`${file} holds no ${String(from)}`);
    write(file, changed);
  };
/**
 * Relative to the root of the copy, as `read` and `write` expect; the file comes along with the
 * resources folder.
 */
const rules = `${phoneFiles.resources}/xml/data_extraction_rules.xml`;
const adaptiveIcon = `${phoneFiles.resources}/mipmap-anydpi-v26/ic_launcher.xml`;
/** Two edits of one file, in turn. */
type Fault = (read: (file: string) => string, write: (file: string, text: string) => void) => void;
/**
 * Each fault reads from and writes to disk, so the second sees what the first left. They may also
 * touch different files: the FileProvider case adds the provider to the manifest, then writes the
 * `file_paths.xml` it refers to.
 */
const both =
  (first: Fault, second: Fault): Fault =>
  (read, write) => {
    first(read, write);
    second(read, write);
  };

// `splice(0)` empties the list while handing over its folders, so each test starts with none.
afterEach(() => {
  for (const root of copies.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the phone project checks', () => {
  // The cases below rest on this one: a problem in the committed projects themselves would be
  // added to their results and upset their counts.
  it('pass the committed projects', () => {
    expect(
      phoneProjectProblems(
        projectsWith(() => undefined),
        version,
      ),
    ).toEqual([]);
  });

  // Each row is a name, a fault and the patterns of the expected problems, in the order they are
  // returned. Most faults give one problem; dropping both backup attributes gives two, and so does
  // the iPad target, one per configuration. Some edits lean on neighbouring text to hit the right
  // place: the development region is the `pt-BR` directly followed by the `CFBundleDisplayName`
  // key. The two broken property lists differ: without `</plist>` it is not well-formed XML, while
  // `<maybe/>` is well-formed but no property list element.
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
    [
      'an Xcode project that does not parse',
      edit(phoneFiles.pbxproj, 'isa = PBXShellScriptBuildPhase;', 'isa = PBXShellScriptBuildPhase'),
      [/project.pbxproj does not parse: /],
    ],
    [
      "a development sync's plain HTTP to the local network in the release Info.plist",
      (read: (file: string) => string, write: (file: string, text: string) => void) =>
        write(phoneFiles.infoPlist, withLocalNetworking(read(phoneFiles.infoPlist), true)),
      [/Info.plist: App Transport Security must stay whole/],
    ],
    [
      'arbitrary loads allowed in Info.plist',
      edit(
        phoneFiles.infoPlist,
        '\t<key>LSRequiresIPhoneOS</key>',
        '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n\t<key>LSRequiresIPhoneOS</key>',
      ),
      [/Info.plist: App Transport Security must stay whole/],
    ],
    [
      'no answer on encryption, so that every upload stops at the export questions',
      edit(phoneFiles.infoPlist, /\t<key>ITSAppUsesNonExemptEncryption<\/key>\n\t<false\/>\n/, ''),
      [/ITSAppUsesNonExemptEncryption must be false/],
    ],
    [
      'English as the development region of the property list',
      edit(
        phoneFiles.infoPlist,
        '<string>pt-BR</string>\n\t<key>CFBundleDisplayName</key>',
        '<string>en</string>\n\t<key>CFBundleDisplayName</key>',
      ),
      [/CFBundleDevelopmentRegion and CFBundleLocalizations must name pt-BR/],
    ],
    [
      'English as the development region of the Xcode project',
      edit(phoneFiles.pbxproj, 'developmentRegion = "pt-BR";', 'developmentRegion = en;'),
      [/project.pbxproj: the project's development region and known regions must be pt-BR/],
    ],
    [
      'an iPad target besides the iPhone',
      edit(phoneFiles.pbxproj, /TARGETED_DEVICE_FAMILY = 1;/g, 'TARGETED_DEVICE_FAMILY = "1,2";'),
      [
        /Debug configuration of App must target the iPhone only/,
        /Release configuration of App must target the iPhone only/,
      ],
    ],
    [
      "the full-screen key iPadOS 26 deprecates, and an iPad's orientations",
      edit(
        phoneFiles.infoPlist,
        '\t<key>UIViewControllerBasedStatusBarAppearance</key>',
        '\t<key>UIRequiresFullScreen</key>\n\t<true/>\n\t<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>\n\t<key>UIViewControllerBasedStatusBarAppearance</key>',
      ),
      [/an iPhone app in portrait alone/],
    ],
    [
      "the template's armv7 capability, still beside arm64",
      edit(
        phoneFiles.infoPlist,
        '<string>arm64</string>',
        '<string>arm64</string>\n\t\t<string>armv7</string>',
      ),
      [/UIRequiredDeviceCapabilities must be arm64 alone/],
    ],
    [
      'an App target without the build phase that stops a release of a development sync',
      edit(phoneFiles.pbxproj, /\t+[0-9A-F]{24} \/\* Refuse a development sync \*\/,\n/, ''),
      [/lacks its build phase "Refuse a development sync"/],
    ],
    [
      'an Android build that neither signs the release nor stops it on a development sync',
      edit(phoneFiles.gradle, "apply from: 'release.gradle'\n", ''),
      [/build.gradle: the app must apply release.gradle/],
    ],
    [
      'no Portuguese in the language settings of Android',
      edit(phoneFiles.manifest, /\s+android:localeConfig="@xml\/locales_config"/, ''),
      [/the application's localeConfig must list pt-BR alone/],
    ],
    [
      "the template's FileProvider, which exposes all of shared storage",
      both(
        edit(
          phoneFiles.manifest,
          '    </application>',
          [
            '        <provider android:name="androidx.core.content.FileProvider"',
            '            android:authorities="${applicationId}.fileprovider" android:exported="false">',
            '            <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />',
            '        </provider>',
            '    </application>',
          ].join('\n'),
        ),
        (_read, write) =>
          write(
            `${phoneFiles.resources}/xml/file_paths.xml`,
            '<paths><external-path name="my_images" path="." /><cache-path name="my_cache_images" path="." /></paths>\n',
          ),
      ),
      [/file_paths.xml: a FileProvider must not expose shared storage/],
    ],
    [
      'an adaptive icon without a themed layer',
      edit(adaptiveIcon, /\s+<monochrome [^>]*\/>/, ''),
      [/ic_launcher.xml: the adaptive icon has no monochrome layer/],
    ],
  ])('fail %s', (_fault, fault, expected) => {
    const problems = phoneProjectProblems(projectsWith(fault), version);
    // Checked before the patterns, so that a fault which sets off an unrelated check fails too.
    // For a file that doesn't parse, this means one problem and no further ones that follow from
    // it.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  // Here the projects stay as committed and only the Capacitor settings differ, given as the third
  // argument that the other tests leave out.
  it('fail the encryption answer once the database is encrypted', () => {
    // Both levels are spread, so the other settings and plugins are kept and the imported object
    // is not changed; `CapacitorSQLite` alone is replaced as a whole. Encryption is on for iOS and
    // off for Android, so the iOS flag by itself must bring the problem.
    const encrypted = {
      ...capacitorConfig,
      plugins: {
        ...capacitorConfig.plugins,
        CapacitorSQLite: { iosIsEncryption: true, androidIsEncryption: false },
      },
    };
    const problems = phoneProjectProblems(
      projectsWith(() => undefined),
      version,
      encrypted,
    );
    // The array has to match in full, so this must be the only problem.
    expect(problems).toEqual([
      expect.stringMatching(/with the database encrypted, answer the App Store questions/),
    ]);
  });
});
