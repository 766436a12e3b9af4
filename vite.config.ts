import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [appPictures(), contentSecurityPolicy()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
