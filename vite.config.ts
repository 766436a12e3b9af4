import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin, transformWithOxc } from 'vite';
import { readBuildSettings } from './build-settings.ts';
import type { AppFiles } from './src/app/firstScreenHandOver.ts';

const settings = readBuildSettings(process.env);

const imageTypes: Record<string, string> = {
  '.gif': 'image/gif',
  '.png': 'image/png',
};

/** Serves the app's pictures from img/ at /img/ and copies them into the build. */
function appPictures(): Plugin {
  const dir = 'img';
  const names = () => readdirSync(dir).filter((name) => extname(name) in imageTypes);
  return {
    name: 'app-pictures',
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\//, '');
        if (!names().includes(name)) return next();
        res.setHeader('Content-Type', imageTypes[extname(name)] ?? 'application/octet-stream');
        res.end(readFileSync(join(dir, name)));
      });
    },
    generateBundle() {
      for (const name of names()) {
        this.emitFile({
          type: 'asset',
          fileName: `img/${name}`,
          source: readFileSync(join(dir, name)),
        });
      }
    },
  };
}

/** Puts the image server's origin into the page's Content-Security-Policy. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replaceAll('%IMAGE_SERVER_ORIGIN%', settings.imageServerOrigin);
    },
  };
}

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

/**
 * Writes the service worker (src/sw/service-worker.ts) into the build as sw.js, with the list of
 * the app's own files to keep for offline use: everything the build wrote plus the public folder.
 * Its cache is named after a hash of those files' names and contents, so each build that changes
 * anything gets a new cache and the old one is dropped.
 */
function serviceWorker(): Plugin {
  const workerFile = 'sw.js';
  const workerSource = 'src/sw/service-worker.ts';
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    async generateBundle(_, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      if (publicDir) {
        for (const name of filesUnder(publicDir))
          files.set(name, readFileSync(join(publicDir, name)));
      }
      const names = [...files.keys()]
        .filter((name) => name !== workerFile && !name.endsWith('.map'))
        .sort();
      if (!names.includes('index.html')) this.error('the build wrote no index.html to keep');
      const hash = createHash('sha256');
      for (const name of names)
        hash
          .update(name)
          .update('\0')
          .update(files.get(name) ?? '');
      const precache = {
        version: hash.digest('hex').slice(0, 16),
        files: names,
        imageServerOrigin: settings.imageServerOrigin,
      };
      const source = readFileSync(workerSource, 'utf8');
      const { code: template } = await transformWithOxc(source, workerSource, { lang: 'ts' });
      if (!template.includes('__NUBIRO_PRECACHE__'))
        this.error('service worker has no placeholder');
      this.emitFile({
        type: 'asset',
        fileName: workerFile,
        source: template.replace('__NUBIRO_PRECACHE__', JSON.stringify(precache, null, 2)),
      });
    },
  };
}

const firstScreenScript = 'src/app/first-screen.ts';

/** Builds the start-up script on its own, as one plain script with the app's files written in. */
async function buildFirstScreenScript(files: AppFiles): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __BUILD_SETTINGS__: JSON.stringify(settings),
      __APP_FILES__: JSON.stringify(files),
    },
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      lib: { entry: resolve(firstScreenScript), formats: ['iife'], name: 'nubiroFirstScreen' },
    },
  });
  const chunk = [output]
    .flat()
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('the start-up script was not built');
  return chunk.code.trim();
}

/**
 * Puts the start-up script (src/app/first-screen.ts) into the built index.html as an inline
 * script, allowed by its hash in the page's Content-Security-Policy, and takes the app's own
 * scripts, preloads and styles out of the page: the start-up script asks for them once the
 * first frame is painted. Each file is written once, as the one kind of tag it was.
 */
function firstScreen(): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const files: AppFiles = { scripts: [], modulePreloads: [], styles: [] };
        const tags: [RegExp, string[]][] = [
          [/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, files.scripts],
          [/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, files.modulePreloads],
          [/<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g, files.styles],
        ];
        let page = html;
        for (const [tag, list] of tags) {
          page = page.replace(tag, (_, address: string) => {
            list.push(address);
            return '';
          });
        }
        if (files.scripts.length === 0) throw new Error('index.html has no app script');
        if (/<script type="module"|rel="modulepreload"/.test(page)) {
          throw new Error('index.html has a module tag the start-up script does not know');
        }
        const code = await buildFirstScreenScript(files);
        const hash = createHash('sha256').update(code).digest('base64');
        const policy = /script-src 'self'/;
        if (!policy.test(page)) throw new Error("the page's policy has no script-src 'self'");
        page = page.replace(policy, `script-src 'self' 'sha256-${hash}'`);
        return page.replace('</body>', `  <script>${code}</script>\n  </body>`);
      },
    },
  };
}

/**
 * Writes the address of the built src/settings/views.ts into the code that loads it (in place of
 * `__NUBIRO_SETTINGS_VIEWS__`), so that code can ask for it again under a new address after a
 * failed load: browsers remember a failed dynamic import for the life of the page.
 */
function lazyViewsAddress(): Plugin {
  const placeholder = '__NUBIRO_SETTINGS_VIEWS__';
  const source = 'src/settings/views.ts';
  return {
    name: 'lazy-views-address',
    apply: 'build',
    generateBundle(_, bundle) {
      const views = Object.values(bundle).find(
        (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(source),
      );
      if (!views) this.error(`the build has no chunk for ${source}`);
      let written = false;
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.code.includes(placeholder)) continue;
        const address = posix.relative(posix.dirname(item.fileName), views.fileName);
        item.code = item.code.replaceAll(placeholder, `./${address}`);
        written = true;
      }
      if (!written) this.error(`no chunk asks for the address of ${source}`);
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [
    appPictures(),
    contentSecurityPolicy(),
    firstScreen(),
    lazyViewsAddress(),
    serviceWorker(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
