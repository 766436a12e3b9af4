/*
 * Tests the steps that limit plain HTTP to the image server's host: taking the host from the
 * origin, then writing it into Android's and iOS's settings. They work on strings alone, with no
 * native project. A null host means an https server and has to leave no exception behind, and the
 * edits must hold up when repeated on their own output.
 */
import { describe, expect, it } from 'vitest';
import {
  cleartextHost,
  networkSecurityConfig,
  withNetworkSecurityConfig,
  withTransportSecurity,
} from './cap-network.ts';

describe('cleartextHost', () => {
  // The port is dropped, and an IPv6 address loses the brackets that `URL` keeps in its hostname:
  // `[::1]` becomes `::1`.
  it.each([
    ['http://127.0.0.1:8790', '127.0.0.1'],
    ['http://maps.example.org', 'maps.example.org'],
    ['http://[::1]:8790', '::1'],
    ['https://maps.example.org', null],
  ])('%s → %s', (origin, host) => {
    expect(cleartextHost(origin)).toBe(host);
  });
});

describe('Android network security config', () => {
  it('permits cleartext to the one host and nowhere else', () => {
    const xml = networkSecurityConfig('maps.example.org');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The count matters as much as the match: a second permission would open more than the one
    // host.
    expect(xml.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="false">maps.example.org</domain>');
  });

  it('permits no cleartext for an https server', () => {
    const xml = networkSecurityConfig(null);
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    expect(xml).not.toContain('<domain');
  });

  // The attribute goes in right after `<application`, so the sample keeps that tag's other
  // attribute on the next line.
  const manifest = [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <application',
    '        android:label="@string/app_name">',
    '    </application>',
    '</manifest>',
  ].join('\n');

  it('points the manifest at it once, however often it runs', () => {
    const once = withNetworkSecurityConfig(manifest);
    expect(once).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // The exact attribute is already there, so the manifest is returned untouched.
    expect(withNetworkSecurityConfig(once)).toBe(once);
    expect(once.match(/networkSecurityConfig/g)).toHaveLength(1);
  });

  it('replaces another network security config', () => {
    // The old value sits on the same element. It has to go before ours is added, as XML forbids an
    // attribute twice on one element.
    const other = manifest.replace(
      '<application',
      '<application android:networkSecurityConfig="@xml/old"',
    );
    const result = withNetworkSecurityConfig(other);
    expect(result).not.toContain('@xml/old');
    expect(result.match(/networkSecurityConfig/g)).toHaveLength(1);
  });
});

describe('iOS App Transport Security', () => {
  const plist = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>CFBundleName</key>',
    '\t<string>Nubiro</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');

  it('adds an exception for a named host only', () => {
    const result = withTransportSecurity(plist, 'maps.example.org');
    expect(result).toContain('<key>NSExceptionDomains</key>');
    expect(result).toContain('<key>maps.example.org</key>');
    expect(result).toContain('<key>NSExceptionAllowsInsecureHTTPLoads</key>');
    // That key would allow plain HTTP to hosts in general, not just the named one.
    expect(result).not.toContain('NSAllowsArbitraryLoads');
    expect(result).toContain('<string>Nubiro</string>');
    expect(result.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('allows local networking for a numeric address', () => {
    // Digits and dots alone count as numeric, so this host takes the local networking branch and
    // is itself not written into the plist.
    const result = withTransportSecurity(plist, '192.168.1.20');
    expect(result).toContain('<key>NSAllowsLocalNetworking</key>');
    expect(result).not.toContain('NSExceptionDomains');
  });

  it('replaces its earlier setting, and removes it for an https server', () => {
    const first = withTransportSecurity(plist, 'a.example.org');
    // The setting holds dicts within dicts, so removing it means finding the matching `</dict>`.
    // Stopping at the first one would leave pieces of `a.example.org`'s entry behind.
    const second = withTransportSecurity(first, 'b.example.org');
    expect(second).not.toContain('a.example.org');
    expect(second.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    // With null the setting is removed and nothing added, which must restore the starting text to
    // the character, indentation and line breaks included.
    expect(withTransportSecurity(second, null)).toBe(plist);
  });
});
