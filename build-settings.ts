// Settings fixed when the app is built, read from the build's environment.
// Each one is checked here so a bad value fails the build instead of reaching a phone.

export interface BuildSettings {
  /** Scheme and host (and port) of the forecast image server, without a trailing slash. */
  imageServerOrigin: string;
  /** The forecast site's home page. */
  siteHomeAddress: string;
  /** Who runs the forecast site, and the site's name, as the credits show them. */
  siteOperatorName: string;
  siteName: string;
  /** The app's author and the three contact links of the credits. */
  authorName: string;
  authorEmail: string;
  authorWebAddress: string;
  authorPhone: string;
  /**
   * Where the web app is published, ending in "/": the base of the links the app shares from
   * the phone's native shell (in a browser they name the page's own address), and the web
   * address whose links the phone app opens.
   */
  appWebAddress: string;
}

/** The local forecast image server that `npm start` runs. */
export const localImageServerPort = 8790;
export const localImageServerOrigin = `http://127.0.0.1:${localImageServerPort}`;

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https origin: ${text}`);
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be an origin only (scheme, host, port): ${text}`);
  }
  return url.origin;
}

function address(name: string, text: string, schemes: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new Error(`${name} must use ${schemes.join(' or ')}: ${text}`);
  }
  return url.href;
}

/** An https address of a folder: no query or fragment, a trailing slash added if missing. */
function appWebAddress(text: string): string {
  const href = address('APP_WEB_ADDRESS', text, ['https:']);
  const url = new URL(href);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`APP_WEB_ADDRESS must be a plain address: ${text}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

function plainText(name: string, text: string): string {
  if (!text.trim() || text.length > 200) throw new Error(`${name} must be a short text`);
  return text;
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const phone = plainText('AUTHOR_PHONE', env.AUTHOR_PHONE ?? '+1 555 0100');
  if (!/^\+?[0-9 ()-]{3,30}$/.test(phone))
    throw new Error(`AUTHOR_PHONE is not a number: ${phone}`);
  return {
    imageServerOrigin: origin(
      'IMAGE_SERVER_ORIGIN',
      env.IMAGE_SERVER_ORIGIN ?? localImageServerOrigin,
    ),
    siteHomeAddress: address(
      'SITE_HOME_ADDRESS',
      env.SITE_HOME_ADDRESS ?? 'https://forecast.example.org/index.php',
      ['http:', 'https:'],
    ),
    siteOperatorName: plainText(
      'SITE_OPERATOR_NAME',
      env.SITE_OPERATOR_NAME ?? 'Example Forecasts',
    ),
    siteName: plainText('SITE_NAME', env.SITE_NAME ?? 'forecast.example.org'),
    authorName: plainText('AUTHOR_NAME', env.AUTHOR_NAME ?? 'A. N. Author'),
    authorEmail: address('AUTHOR_EMAIL', `mailto:${env.AUTHOR_EMAIL ?? 'author@example.org'}`, [
      'mailto:',
    ]).slice('mailto:'.length),
    authorWebAddress: address(
      'AUTHOR_WEB_ADDRESS',
      env.AUTHOR_WEB_ADDRESS ?? 'https://example.org/',
      ['http:', 'https:'],
    ),
    authorPhone: phone,
    appWebAddress: appWebAddress(env.APP_WEB_ADDRESS ?? 'https://nubiro.example.org/'),
  };
}
