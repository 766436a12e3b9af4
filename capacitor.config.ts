import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildSettings } from './build-settings.ts';

// The phone app: the built web app (dist/) inside each platform's web view. See docs/phone.md.

const { imageServerOrigin } = readBuildSettings(process.env);

/**
 * Android's web view serves the app from https://localhost by default, where frames from a
 * plain-HTTP image server would be blocked as mixed content. For such a server only, the app is
 * served from http://localhost instead (still a secure context), and the network security
 * config written by scripts/cap-network.ts lets cleartext reach that one host.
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
    // Android 15 draws apps edge to edge, under the status and navigation bars, and its web
    // view does not always report those bars as safe-area insets: the web view is kept inside
    // them instead. Elsewhere (iOS, older Android, a browser) the page's own safe-area padding
    // does the job.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
