/*
 * Tests pideCarpetaDatos without touching a disk: two tables describe a project and its links, and
 * rutaReal answers from them as the file system would. One group of requests must be refused,
 * whether the address spells the folder or a link leads there, and the other must be served. The
 * second group matters as much, since a rule that refused everything would pass the first.
 */
import { describe, expect, it } from 'vitest';
import { pideCarpetaDatos, type RutaReal } from './carpeta_datos';

const RAIZ = '/proyecto';

/**
 * A small project: the data folder, the app's sources, and links that a developer (or a checkout
 * of someone else's branch) may have left in it, some pointing into the data folder.
 */
const ENLACES: Record<string, string> = {
  '/proyecto/src/secreto': '/proyecto/.data/jwt_secret',
  '/proyecto/datos': '/proyecto/.data',
  '/proyecto/public/claves': '/proyecto/.data',
  '/proyecto/src/modulos': '/proyecto/src/lib',
  '/fuera/enlace': '/proyecto/.data/backend.json',
};
const ARCHIVOS = new Set([
  '/proyecto',
  '/proyecto/.data',
  '/proyecto/.data/jwt_secret',
  '/proyecto/.data/backend.json',
  '/proyecto/src',
  '/proyecto/src/main.ts',
  '/proyecto/src/lib',
  '/proyecto/src/lib/util.ts',
  '/proyecto/public',
  '/proyecto/public/icon.png',
  '/fuera',
]);

/** realpath over the table above: each prefix that is a link is replaced by its target. */
const rutaReal: RutaReal = (path) => {
  const partes = path.split('/').filter(Boolean);
  let actual = '';
  for (const parte of partes) {
    actual = `${actual}/${parte}`;
    // Links are looked up first because they are not listed in ARCHIVOS. For
    // /proyecto/datos/jwt_secret the second step jumps to /proyecto/.data and the third continues
    // from there. A target is not resolved again, so the table must give final paths.
    if (ENLACES[actual]) actual = ENLACES[actual];
    else if (!ARCHIVOS.has(actual)) return undefined;
  }
  return actual === '' ? '/' : actual;
};

/**
 * The public folder is served at the root, so /claves/backend.json is found as a link only under
 * the second entry.
 */
const carpetas = { raiz: RAIZ, servidas: [RAIZ, '/proyecto/public'] };
const pide = (url: string) => pideCarpetaDatos(url, carpetas, rutaReal);

describe('the data folder, however a request spells it', () => {
  it.each([
    ['plain', '/.data/jwt_secret'],
    ['upper case', '/.DATA/jwt_secret'],
    ['mixed case, percent-encoded dot', '/%2eData/backend.json'],
    ['encoded upper-case dot', '/%2E%64ata/seed.json'],
    ['backslashes', '/src\\..\\.data\\jwt_secret'],
    ['encoded backslash', '/src%5c..%5c.data%5cjwt_secret'],
    ['a parent segment', '/src/../.data/jwt_secret'],
    ['a doubled slash', '/.data//seed.json'],
    ['with a query', '/.data/jwt_secret?raw'],
    ['the folder itself', '/.data/'],
    ['by absolute path', '/@fs/proyecto/.data/jwt_secret?import'],
    ['an undecodable path', '/%E0%A4%A'],
    ['a link in the sources to a secret', '/src/secreto'],
    ['a link to the folder, then a name in it', '/datos/jwt_secret'],
    ['a link to the folder, then a name not in it', '/datos/no_existe'],
    ['a link in the public folder', '/claves/backend.json?url'],
    ['a link outside the project, by absolute path', '/@fs/fuera/enlace'],
  ])('%s: %s is refused', (_caso, url) => {
    expect(pide(url)).toBe(true);
  });

  it.each([
    ['a source module', '/src/main.ts'],
    ['through a link that stays out of it', '/src/modulos/util.ts'],
    ['a public file', '/icon.png'],
    ['a file that does not exist', '/src/nada.ts'],
    ['a name that only looks like it', '/src/.database/x'],
    ['the page', '/'],
    ['Vite’s own paths', '/@vite/client'],
  ])('%s: %s is served', (_caso, url) => {
    // The page resolves to the project root itself, which does not count as inside the data
    // folder, and .database differs from .data as a whole segment.
    expect(pide(url)).toBe(false);
  });
});
