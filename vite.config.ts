import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';
import { readBuildSettings } from './build-settings.ts';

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

/** A module's static imports as the bundler knows them. */
type ImportsOf = (id: string) => { importedIds: readonly string[] } | null;

/** `entry` and every module it imports statically, directly or not. */
function staticImports(entry: string, importsOf: ImportsOf): Set<string> {
  const found = new Set<string>();
  const queue = [entry];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    queue.push(...(importsOf(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * Builds src/app/warm.ts as an entry of its own and runs it before the app's script: it starts
 * fetching the first frame while the much larger app script is still on its way.
 */
function earlyFrameFetch(): Plugin {
  const entry = 'warm';
  const entryFile = resolve('src/app/warm.ts');
  /** The early script's modules, found from its imports at the first chunking question. */
  let earlyModules: Set<string> | undefined;
  return {
    name: 'early-frame-fetch',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            input: { index: 'index.html', [entry]: entryFile },
            // What the early script needs goes into its own file, so it runs without waiting
            // for another; the app imports those modules from there.
            output: {
              manualChunks: (id: string, { getModuleInfo }: { getModuleInfo: ImportsOf }) => {
                earlyModules ??= staticImports(entryFile, getModuleInfo);
                return earlyModules.has(id) ? entry : undefined;
              },
            },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.isEntry && item.name === entry,
        );
        if (!chunk) throw new Error('the build has no early frame fetch');
        const tag = `<script type="module" crossorigin src="./${chunk.fileName}"></script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script');
        return html.slice(0, at) + tag + html.slice(at);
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
    earlyFrameFetch(),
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
