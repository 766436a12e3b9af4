/*
 * Tests the two text edits behind forecast links, on small manifest and plist strings, with no
 * files touched. The cases feed one call's result into the next, since the script runs again at
 * later syncs and must not pile up entries.
 */
import { describe, expect, it } from 'vitest';
import { withLinkFilters, withUrlScheme } from './cap-links.ts';

/** The shape of the manifest `npx cap add android` writes, cut down. */
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <provider android:name="androidx.core.content.FileProvider" />
    </application>
</manifest>
`;

/**
 * Has no URL types yet, so the first call has to create the key and its array.
 */
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Nubiro</string>
</dict>
</plist>
`;

describe('Android link filters', () => {
  it('go into the launcher activity, for the web address and the app scheme', () => {
    const text = withLinkFilters(manifest, 'https://nubiro.example.org/app/');
    // Cut down to the activity, so filters put elsewhere in the manifest would fail the checks
    // below.
    const activity = text.slice(text.indexOf('<activity'), text.indexOf('</activity>'));
    expect(activity).toContain(
      '<data android:scheme="https" android:host="nubiro.example.org" android:pathPrefix="/app/" />',
    );
    expect(activity).toContain('<data android:scheme="nubiro" />');
    expect(activity).toContain('android:autoVerify="true"');
    // One for each filter: the web address and the app scheme.
    expect(text.match(/android.intent.action.VIEW/g)).toHaveLength(2);
  });

  it('are replaced, not added again, when the script runs again with another address', () => {
    const once = withLinkFilters(manifest, 'https://old.example.org/');
    const twice = withLinkFilters(once, 'https://nubiro.example.org/');
    // Equality with a fresh edit shows that the earlier block goes whole, markers and line breaks
    // included; a leftover blank line would fail.
    expect(twice).toBe(withLinkFilters(manifest, 'https://nubiro.example.org/'));
    expect(twice).not.toContain('old.example.org');
  });

  it('refuse a manifest without a launcher activity', () => {
    expect(() => withLinkFilters('<manifest></manifest>', 'https://a.example/')).toThrow(
      /launcher/,
    );
  });
});

describe('iOS URL scheme', () => {
  it('is added once to the URL types', () => {
    const once = withUrlScheme(plist);
    expect(once).toContain('<key>CFBundleURLTypes</key>');
    expect(once).toContain('<string>nubiro</string>');
    // The scheme's `<string>` is found the second time, so the text comes back as it was.
    expect(withUrlScheme(once)).toBe(once);
    expect(once.trimEnd().endsWith('</plist>')).toBe(true);
  });

  it('joins URL types already there', () => {
    // Renaming the scheme gives a plist that already has URL types, but not ours. That gets past
    // the early return and into the branch that adds to an existing array.
    const withOther = withUrlScheme(plist).replaceAll('nubiro', 'other');
    const both = withUrlScheme(withOther);
    // A second key would mean the entry was put beside the old array instead of inside it.
    expect(both.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1);
    expect(both).toContain('<string>other</string>');
    expect(both).toContain('<string>nubiro</string>');
  });
});
