import react from '@vitejs/plugin-react';
import { realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { aliasPartesSinUso } from './src/backend/supabase/partes_sin_uso_alias.ts';
import { pideCarpetaDatos, type Carpetas } from './tools/dev_server/carpeta_datos.ts';
import { INSTANCIA_GLOBAL, kNombreBloqueo } from './src/platform/web/instancia_unica.ts';
import { EARLY_WORKER_GLOBAL, earlyWorkerName, WEB_SQL_POOL } from './src/platform/web/sql_protocol.ts';

const themeColor = '#4B39EF';

// The local backend keeps its service key, token secret and demo passwords in `.data/` beside the
// app. Vite's own deny list (kept here, as setting one replaces it) plus that folder; the
// middleware below also catches spellings a case-insensitive file system would still open.
const FS_DENY = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data', '**/.data/**'];

function rutaReal(path: string): string | undefined {
  try {
    return realpathSync.native(path);
  } catch {
    return undefined;
  }
}

/**
 * Both servers answer 404 to anything under the data folder, whatever way it is spelt and through
 * whatever link in the project it is reached (`pideCarpetaDatos`).
 */
function refuseDataFolder(): Plugin {
  const guard =
    (carpetas: Carpetas) =>
    (req: { url?: string }, res: { statusCode: number; end(): void }, next: () => void) => {
      if (!pideCarpetaDatos(req.url, carpetas, rutaReal)) return next();
      res.statusCode = 404;
      res.end();
    };
  return {
    name: 'tolvanez-refuse-data-folder',
    configureServer(server) {
      const { root, publicDir } = server.config;
      server.middlewares.use(guard({ raiz: root, servidas: publicDir ? [root, publicDir] : [root] }));
    },
    configurePreviewServer(server) {
      const { root, build } = server.config;
      server.middlewares.use(guard({ raiz: root, servidas: [resolve(root, build.outDir)] }));
    },
  };
}

// Whether the browser holds a session (supabase-js's key "sb-<ref>-auth-token"), as a script of the
// page's head tells it before the app has loaded: the first screen is home then, else the login.
const CON_SESION =
  `(function(){try{return Object.keys(localStorage).some(function(k){` +
  `return /^sb-.+-auth-token$/.test(k)})}catch(e){return true}})()`;

// Without a session the first screen is the login, whose code the app would ask for only once its
// own first chunk has run: the page asks for it beside that chunk instead.
function loginPreload(): Plugin {
  let base = '/';
  return {
    name: 'tolvanez-login-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/login1/login1_page.tsx'));
        const entry = chunks.find((c) => c.isEntry);
        if (!login || !entry) throw new Error('the login chunk or the entry is missing from the build');
        const delEntry = new Set<string>();
        const marcar = (file: string) => {
          if (delEntry.has(file)) return;
          delEntry.add(file);
          for (const f of chunks.find((c) => c.fileName === file)?.imports ?? []) marcar(f);
        };
        marcar(entry.fileName);
        const js: string[] = [];
        const css = new Set<string>();
        const visitar = (file: string) => {
          if (delEntry.has(file) || js.includes(file)) return;
          js.push(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const f of chunk?.viteMetadata?.importedCss ?? []) css.add(f);
          for (const f of chunk?.imports ?? []) visitar(f);
        };
        visitar(login.fileName);
        const enlaces = JSON.stringify([
          ...js.map((f) => ['modulepreload', `${base}${f}`]),
          ...[...css].map((f) => ['preload', `${base}${f}`]),
        ]);
        const children =
          `${CON_SESION}||${enlaces}.forEach(function(e){var l=document.createElement('link');` +
          `l.rel=e[0];l.href=e[1];if(e[0]==='preload')l.as='style';document.head.appendChild(l)})`;
        return [{ tag: 'script', injectTo: 'head', children }];
      },
    },
  };
}

// Starts the browser's SQLite worker from the page itself, before the app's code has loaded: a
// worker only starts once the page's thread is free, and evaluating the app keeps it busy. The
// worker opens the app's pool at once and the web adapter takes it over (web_sql.ts).
function earlySqlWorker(): Plugin {
  let base = '/';
  return {
    name: 'tolvanez-early-sql-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return;
        const file = Object.keys(ctx.bundle ?? {}).find((name) => /(^|\/)sql_worker-[\w-]+\.js$/.test(name));
        if (!file) throw new Error('the SQLite worker is missing from the build');
        const url = JSON.stringify(`${base}${file}`);
        const options = JSON.stringify({ type: 'module', name: earlyWorkerName(WEB_SQL_POOL) });
        const lock = JSON.stringify(kNombreBloqueo);
        // Only with a stored session: the first screen is then home, which reads the caches at
        // once; the login screen reads none, and the SQL engine waits until it is drawn (main.tsx).
        const start = `${CON_SESION}&&(window.${EARLY_WORKER_GLOBAL}=new Worker(${url},${options}))`;
        // Only the app's one running instance starts it: a second tab must not touch the pool.
        // The lock is kept for the life of the page; the app reads whether it was taken. A
        // browser that refuses the request starts as before, without the early worker.
        const children =
          `(function(){var l=navigator.locks;window.${INSTANCIA_GLOBAL}=l?new Promise(function(r){` +
          `l.request(${lock},{ifAvailable:true},function(k){r(k!==null);if(k){${start};` +
          `return new Promise(function(){})}}).catch(function(){r(true)})}):(${start},Promise.resolve(true))})()`;
        return [{ tag: 'script', injectTo: 'head-prepend', children }];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    refuseDataFolder(),
    react(),
    // The Android build keeps its databases in the native SQLite plugin.
    ...(mode === 'android' ? [] : [earlySqlWorker()]),
    loginPreload(),
    VitePWA({
      // The Android build (`vite build --mode android`) reads its files from the package: a service
      // worker there could only serve the previous version's files after an update.
      disable: mode === 'android',
      strategies: 'generateSW',
      // A new version waits until every window of the app is closed: a driver's running session
      // keeps the files it was loaded with, and the next start takes the new ones.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // The icons are among the build's files already (globPatterns).
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tolvanez Delivery',
        short_name: 'Tolvanez',
        description: 'Órdenes, rutas y entregas de los repartidores de Tolvanez.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: themeColor,
        background_color: themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The application shell only: every file of the build, so each screen opens offline. The
        // backend, the routing server and the tiles are other origins and are never cached here;
        // the app's own SQLite caches keep their data.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,jpg,svg}'],
        globIgnores: ['gps-sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The position-sharing notification's "Finalizar" button is handled there.
        importScripts: ['gps-sw.js'],
      },
      // `npm start` serves the manifest and a development worker that imports gps-sw.js too; it
      // caches nothing of the dev server's modules, so the app needs the server there.
      devOptions: { enabled: true, type: 'classic', navigateFallback: 'index.html', suppressWarnings: true },
    }),
  ],
  resolve: {
    // The parts of supabase-js the app never calls (see the stand-ins' file).
    alias: [aliasPartesSinUso],
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Same-origin only: the app needs no other site to read its files (Vite's default lets every
  // localhost origin read them). Files outside the project stay refused (`strict`).
  server: { host: '127.0.0.1', cors: false, fs: { strict: true, deny: FS_DENY } },
  preview: { host: '127.0.0.1', cors: false },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules only define classes; without this every component of the
        // toolkit is bundled, whether the app uses it or not.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
}));
