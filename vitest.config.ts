import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { aliasPartesSinUso } from './src/backend/supabase/partes_sin_uso_alias.ts';
import { chromiumArgs, findChromium } from './e2e/chromium.ts';

// Tests run in the drivers' own time zone (it has daylight saving, which the week logic must survive).
process.env.TZ = process.env.TZ || 'America/Havana';

const ionicInline = ['@ionic/react', '@ionic/react-router', '@lit/react', '@stencil/react-output-target'];

// Every Ionic component module the app imports one by one (src/components/ionic/), so that a new
// wrapper's module is pre-bundled too and not found mid-run.
function modulosIonicDeLaApp(): string[] {
  const src = fileURLToPath(new URL('./src', import.meta.url));
  const modulos = new Set<string>();
  for (const archivo of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(archivo)) continue;
    const texto = readFileSync(join(src, archivo), 'utf8');
    for (const m of texto.matchAll(/from '(@ionic\/core\/components\/[a-z-]+\.js)'/g)) modulos.add(m[1]);
  }
  return [...modulos].sort();
}

function chromiumOrUndefined(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  plugins: [react()],
  // The backend client as the app's build has it (stand-ins for the parts it never calls).
  resolve: { alias: [aliasPartesSinUso] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    env: { TZ: process.env.TZ },
    // Services log every fallback; show those lines only for the tests that fail.
    silent: 'passed-only',
    // Through Vite, so that its imports of the stand-ins' packages take the alias above.
    server: { deps: { inline: ['@supabase/supabase-js'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', '**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser', 'module', 'import', 'default'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.int.test.*', '**/*.browser.test.*', 'node_modules/**'],
          server: { deps: { inline: ionicInline } },
        },
      },
      {
        extends: true,
        test: {
          name: 'int',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'local-backend/**/*.int.test.ts', 'tools/**/*.int.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        // Pre-bundled up front: a dependency found mid-run reloads the browser and fails the first run.
        optimizeDeps: {
          include: [
            '@capacitor/core',
            '@capacitor/motion',
            '@ionic/core/components',
            ...modulosIonicDeLaApp(),
            '@ionic/react',
            '@ionic/react-router',
            '@stencil/react-output-target/runtime',
            '@supabase/supabase-js',
            '@testing-library/react',
            'ionicons/icons',
            'maplibre-gl',
            'react',
            'react-day-picker',
            'react-dom',
            'react-dom/client',
            'react-router-dom',
            'react-virtuoso',
            'react-zoom-pan-pinch',
            'react/jsx-dev-runtime',
            'react/jsx-runtime',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          // As in the end-to-end tests: one more try keeps a slow moment of a loaded machine from
          // failing the gate, while a real fault fails both.
          retry: 1,
          // A screen's chunk is transformed on first import: on a loaded machine that alone outlasts 1 s.
          expect: { poll: { timeout: 10_000 } },
          setupFiles: ['src/testing/browser_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumOrUndefined(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
