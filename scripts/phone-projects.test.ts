/*
 * Tests the pure text functions that a sync uses to stamp versions and to open or close plain HTTP
 * for a development build. Text goes in and changed text comes out, so nothing is written to disk.
 * Most inputs are the project files of this checkout, which ties the patterns to the real files: a
 * project that loses a setting makes the tests fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  buildNumber,
  developmentNetworkRules,
  phoneFiles,
  withAndroidVersion,
  withIosVersion,
  withLocalNetworking,
} from './phone-projects';

const committed = (file: string) => readFileSync(join(__dirname, '..', file), 'utf8');

describe('buildNumber', () => {
  // Minor and patch take two digits each: 1.3.12 is 10000 + 300 + 12, and 10.99.99 gives 109999,
  // just below the 110000 of 11.0.0.
  it.each([
    ['1.3.0', 10300],
    ['1.3.12', 10312],
    ['2.0.1', 20001],
    ['10.99.99', 109999],
  ])('numbers %s as %i, above every earlier version', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // Without the limit of 99, 1.100.0 would be 20000, the same number as 2.0.0. The other cases
  // lack a part or carry a prefix or suffix.
  it.each(['1.3', '1.100.0', '1.3.100', '1.3.0-beta.1', 'v1.3.0'])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow(/major\.minor\.patch with minor and patch up to 99/);
  });
});

describe('the versions written into the projects', () => {
  it('set versionName and versionCode on Android', () => {
    const gradle = withAndroidVersion(committed(phoneFiles.gradle), '2.4.1');
    // The line break in the expected text makes sure that no digit of the old number is left
    // behind.
    expect(gradle).toContain('versionCode 20401\n');
    expect(gradle).toContain('versionName "2.4.1"\n');
  });

  it('set MARKETING_VERSION and CURRENT_PROJECT_VERSION of both iOS configurations', () => {
    const pbxproj = withIosVersion(committed(phoneFiles.pbxproj), '2.4.1');
    // Comparing the whole list checks the count as well: a configuration left at the old version,
    // or a third one, would fail.
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(Array(2).fill('MARKETING_VERSION = 2.4.1;'));
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill('CURRENT_PROJECT_VERSION = 20401;'),
    );
  });

  it('change nothing in the committed projects, which are at the version of package.json', () => {
    const { version } = JSON.parse(committed('package.json')) as { version: string };
    expect(withAndroidVersion(committed(phoneFiles.gradle), version)).toBe(committed(phoneFiles.gradle));
    expect(withIosVersion(committed(phoneFiles.pbxproj), version)).toBe(committed(phoneFiles.pbxproj));
  });

  it('fail on a project that lost the setting', () => {
    // Both settings are missing, but versionName is replaced first and so names the error.
    expect(() => withAndroidVersion('android { }', '1.3.0')).toThrow(/build.gradle has no versionName/);
  });
});

describe('the development build', () => {
  // As a release sync leaves it (the checkout may hold a development sync).
  const plist = withLocalNetworking(committed(phoneFiles.infoPlist), false);

  it('allows local networking on iOS once, however often it is synced, and a release sync takes it out again', () => {
    // The second call removes the block the first one wrote before it adds its own.
    const development = withLocalNetworking(withLocalNetworking(plist, true), true);
    expect(development.match(/NSAllowsLocalNetworking/g)).toHaveLength(1);
    // Pins the place too: the block must be the last thing in the top-level dictionary.
    expect(development).toMatch(
      /<key>NSAllowsLocalNetworking<\/key>\n\t\t<true\/>\n\t<\/dict>\n\t<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n<\/dict>\n<\/plist>/,
    );
    expect(withLocalNetworking(development, false)).toBe(plist);
    expect(withLocalNetworking(plist, false)).toBe(plist);
    // As development syncs wrote it before they gave the reason.
    const earlier = development.replace(
      /\t<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n/,
      '',
    );
    // Proves that the replacement above matched; otherwise the next line would only repeat an
    // earlier check.
    expect(earlier).not.toBe(development);
    expect(withLocalNetworking(earlier, false)).toBe(plist);
  });

  it.each([
    ['http://192.168.1.20:8443', '192.168.1.20'],
    ['http://velkor-dev.local:8443', 'velkor-dev.local'],
    ['http://[fd00::20]:8443', 'fd00::20'],
  ])('lets the Android debug build reach %s over plain HTTP, that host only', (server, host) => {
    // The port is dropped, and so are the brackets that URL keeps around an IPv6 host.
    const rules = developmentNetworkRules(server);
    expect(rules).toContain(`<domain includeSubdomains="false">${host}</domain>`);
    expect(rules).toContain('<base-config cleartextTrafficPermitted="false" />');
  });
});
