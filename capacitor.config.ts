import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildSettings } from './build-settings.ts';

// The phone app: the built web app (dist/) inside each platform's web view. See docs/phone.md.

const { imageServerOrigin } = readBuildSettings(process.env);

/**
 * Android's web view serves the app from https://localhost by default, where frames from a
 * plain-HTTP image server would be blocked as mixed content. For such a server only, the app is
 * served from http://localhost instead (still a secure context), and the network security
 * config written by scripts/cap-android-network.ts lets cleartext reach that one host.
 */
const plainHttpImages = imageServerOrigin.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'org.example.nubiro',
  appName: 'Nubiro',
  webDir: 'dist',
  server: {
    androidScheme: plainHttpImages ? 'http' : 'https',
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
