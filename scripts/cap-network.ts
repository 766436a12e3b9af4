// Lets the phone app reach a plain-HTTP forecast image server, and nothing else over plain HTTP.
//
// Run after the native projects are made or synced (package.json's "capacitor:sync:after" hook,
// which `npx cap add` and `npx cap sync` call for each platform), with the same environment as
// the build, so IMAGE_SERVER_ORIGIN is the origin the app was built for:
//
//   Android: writes android/app/src/main/res/xml/network_security_config.xml, which permits
//            cleartext for the image server's host only (and for no host when it is https),
//            and points the app's manifest at it.
//   iOS:     sets an App Transport Security exception for that host in ios/App/App/Info.plist,
//            or removes it when the server is https.
//
// See docs/phone.md.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../build-settings.ts';

/** The host that needs plain HTTP, or null when the image server is https. */
export function cleartextHost(imageServerOrigin: string): string | null {
  const url = new URL(imageServerOrigin);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android's network security config: no cleartext anywhere, except to `host` if given. */
export function networkSecurityConfig(host: string | null): string {
  const exception = host
    ? [
        '    <!-- The forecast image server of this build, which serves plain HTTP. -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/cap-network.ts; edits here are overwritten at the next sync. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exception,
    '</network-security-config>',
    '',
  ].join('\n');
}

const configAttribute = 'android:networkSecurityConfig="@xml/network_security_config"';

/** The Android manifest with its application pointing at the network security config. */
export function withNetworkSecurityConfig(manifest: string): string {
  if (manifest.includes(configAttribute)) return manifest;
  const application = /<application\b/;
  if (!application.test(manifest)) throw new Error('AndroidManifest.xml has no <application>');
  const cleaned = manifest.replace(/\s+android:networkSecurityConfig="[^"]*"/, '');
  return cleaned.replace(application, `<application\n        ${configAttribute}`);
}

const atsKey = '<key>NSAppTransportSecurity</key>';

/** Where the `<dict>` that starts at `start` ends (just past its `</dict>`). */
function dictEnd(text: string, start: number): number {
  const tag = /<(\/?)dict\b[^>]*?(\/?)>/g;
  tag.lastIndex = start;
  let depth = 0;
  for (let match = tag.exec(text); match; match = tag.exec(text)) {
    if (match[2]) {
      if (depth === 0) return tag.lastIndex;
      continue;
    }
    depth += match[1] ? -1 : 1;
    if (depth === 0) return tag.lastIndex;
  }
  throw new Error('Info.plist: unbalanced <dict>');
}

/** A numeric address rather than a name: ATS takes no exception domains for those. */
function isNumericHost(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}

/**
 * Info.plist with App Transport Security allowing plain HTTP to `host` only, or with no such
 * setting when `host` is null. A numeric host gets local networking instead, which is how ATS
 * lets an app reach addresses on the local network.
 */
export function withTransportSecurity(plist: string, host: string | null): string {
  let text = plist;
  const at = text.indexOf(atsKey);
  if (at >= 0) {
    const dictStart = text.indexOf('<dict', at);
    const end = dictEnd(text, dictStart);
    const lineStart = text.lastIndexOf('\n', at) + 1;
    text = text.slice(0, lineStart) + text.slice(end).replace(/^[ \t]*\r?\n/, '');
  }
  if (!host) return text;
  const inner = isNumericHost(host)
    ? ['\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>']
    : [
        '\t\t<key>NSExceptionDomains</key>',
        '\t\t<dict>',
        `\t\t\t<key>${xmlText(host)}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t\t<key>NSIncludesSubdomains</key>',
        '\t\t\t\t<false/>',
        '\t\t\t</dict>',
        '\t\t</dict>',
      ];
  const block = [`\t${atsKey}`, '\t<dict>', ...inner, '\t</dict>', ''].join('\n');
  const close = text.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level <dict>');
  const lineStart = text.lastIndexOf('\n', close) + 1;
  return text.slice(0, lineStart) + block + text.slice(lineStart);
}

function updateAndroid(root: string, host: string | null): void {
  const main = join(root, 'android/app/src/main');
  const manifestFile = join(main, 'AndroidManifest.xml');
  if (!existsSync(manifestFile)) {
    console.log('No Android project (android/): nothing to do for Android');
    return;
  }
  const configFile = join(main, 'res/xml/network_security_config.xml');
  mkdirSync(dirname(configFile), { recursive: true });
  writeFileSync(configFile, networkSecurityConfig(host));
  writeFileSync(manifestFile, withNetworkSecurityConfig(readFileSync(manifestFile, 'utf8')));
  console.log(
    host
      ? `Android: plain HTTP allowed to ${host} only`
      : 'Android: no plain HTTP (the image server is https)',
  );
}

function updateIos(root: string, host: string | null): void {
  const plistFile = join(root, 'ios/App/App/Info.plist');
  if (!existsSync(plistFile)) {
    console.log('No iOS project (ios/): nothing to do for iOS');
    return;
  }
  writeFileSync(plistFile, withTransportSecurity(readFileSync(plistFile, 'utf8'), host));
  console.log(
    host
      ? `iOS: plain HTTP allowed to ${host} only`
      : 'iOS: no plain HTTP (the image server is https)',
  );
}

function main(): void {
  const root =
    process.env.CAPACITOR_ROOT_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..');
  const host = cleartextHost(readBuildSettings(process.env).imageServerOrigin);
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (!platform || platform === 'android') updateAndroid(root, host);
  if (!platform || platform === 'ios') updateIos(root, host);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
