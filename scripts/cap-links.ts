// Lets the phone app open links to a forecast: the app's web address (APP_WEB_ADDRESS) and the
// app's own scheme, "nubiro:" (nubiro://open?forecast=rain-nz&at=2026-12-25T06:00Z).
//
// Run after the native projects are made or synced, like scripts/cap-network.ts (package.json's
// "capacitor:sync:after" hook), with the same environment as the build:
//
//   Android: adds intent filters for both kinds of link to the main activity of
//            android/app/src/main/AndroidManifest.xml (the web address one verified, so the
//            system hands such links to the app once the site publishes assetlinks.json).
//   iOS:     registers the "nubiro" URL scheme in ios/App/App/Info.plist. Universal links for
//            the web address also need the Associated Domains entitlement, set in Xcode.
//
// The app receives the links through @capacitor/app (`appUrlOpen`, and the launch URL).

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../build-settings.ts';

/** The app's own URL scheme. */
export const appScheme = 'nubiro';

const begin = '<!-- Forecast links (scripts/cap-links.ts) -->';
const end = '<!-- End of forecast links -->';

function xmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The intent filters for links to the web app at `webAddress` and to the app's scheme. */
export function intentFilters(webAddress: string): string {
  const url = new URL(webAddress);
  const indent = '            ';
  return [
    `${indent}${begin}`,
    `${indent}<intent-filter android:autoVerify="true">`,
    `${indent}    <action android:name="android.intent.action.VIEW" />`,
    `${indent}    <category android:name="android.intent.category.DEFAULT" />`,
    `${indent}    <category android:name="android.intent.category.BROWSABLE" />`,
    `${indent}    <data android:scheme="https" android:host="${xmlText(url.hostname)}" android:pathPrefix="${xmlText(url.pathname)}" />`,
    `${indent}</intent-filter>`,
    `${indent}<intent-filter>`,
    `${indent}    <action android:name="android.intent.action.VIEW" />`,
    `${indent}    <category android:name="android.intent.category.DEFAULT" />`,
    `${indent}    <category android:name="android.intent.category.BROWSABLE" />`,
    `${indent}    <data android:scheme="${appScheme}" />`,
    `${indent}</intent-filter>`,
    `${indent}${end}`,
  ].join('\n');
}

/** The manifest with the link filters in its main activity, replacing those of an earlier run. */
export function withLinkFilters(manifest: string, webAddress: string): string {
  let text = manifest;
  const from = text.indexOf(begin);
  if (from >= 0) {
    const to = text.indexOf(end, from);
    if (to < 0) throw new Error('AndroidManifest.xml: forecast links not closed');
    const lineStart = text.lastIndexOf('\n', from) + 1;
    text = text.slice(0, lineStart) + text.slice(to + end.length).replace(/^[ \t]*\r?\n/, '');
  }
  const launcher = text.indexOf('android.intent.category.LAUNCHER');
  if (launcher < 0) throw new Error('AndroidManifest.xml has no launcher activity');
  const close = text.indexOf('</activity>', launcher);
  if (close < 0) throw new Error('AndroidManifest.xml: the launcher activity is not closed');
  const lineStart = text.lastIndexOf('\n', close) + 1;
  return `${text.slice(0, lineStart)}${intentFilters(webAddress)}\n${text.slice(lineStart)}`;
}

const urlTypesKey = '<key>CFBundleURLTypes</key>';

/** Info.plist with the app's scheme among its URL types (added once). */
export function withUrlScheme(plist: string): string {
  if (plist.includes(`<string>${appScheme}</string>`)) return plist;
  const entry = [
    '\t\t<dict>',
    '\t\t\t<key>CFBundleURLName</key>',
    `\t\t\t<string>${appScheme}</string>`,
    '\t\t\t<key>CFBundleURLSchemes</key>',
    '\t\t\t<array>',
    `\t\t\t\t<string>${appScheme}</string>`,
    '\t\t\t</array>',
    '\t\t</dict>',
  ].join('\n');
  const at = plist.indexOf(urlTypesKey);
  if (at >= 0) {
    const array = plist.indexOf('<array>', at);
    if (array < 0) throw new Error('Info.plist: CFBundleURLTypes is not an array');
    const after = array + '<array>'.length;
    return `${plist.slice(0, after)}\n${entry}${plist.slice(after)}`;
  }
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level <dict>');
  const lineStart = plist.lastIndexOf('\n', close) + 1;
  const block = [`\t${urlTypesKey}`, '\t<array>', entry, '\t</array>', ''].join('\n');
  return plist.slice(0, lineStart) + block + plist.slice(lineStart);
}

function main(): void {
  const root =
    process.env.CAPACITOR_ROOT_DIR ?? join(dirname(fileURLToPath(import.meta.url)), '..');
  const { appWebAddress } = readBuildSettings(process.env);
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  const manifestFile = join(root, 'android/app/src/main/AndroidManifest.xml');
  if ((!platform || platform === 'android') && existsSync(manifestFile)) {
    writeFileSync(manifestFile, withLinkFilters(readFileSync(manifestFile, 'utf8'), appWebAddress));
    console.log(`Android: opens links to ${appWebAddress} and ${appScheme}:`);
  }
  const plistFile = join(root, 'ios/App/App/Info.plist');
  if ((!platform || platform === 'ios') && existsSync(plistFile)) {
    writeFileSync(plistFile, withUrlScheme(readFileSync(plistFile, 'utf8')));
    console.log(`iOS: opens ${appScheme}: links`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
