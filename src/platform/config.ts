import type { BuildSettings } from '../../build-settings.ts';

declare const __BUILD_SETTINGS__: BuildSettings;

/** Settings fixed when the app was built (see build-settings.ts). */
export const config: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__);
