// The rule by which the development and preview servers refuse the local backend's data folder
// (`.data/`: the service key, the token-signing secret, the demo passwords). Written without I/O:
// the servers hand in how the file system resolves a path.

import { isAbsolute, join, normalize, relative, sep } from 'node:path';

/** The real path of `path` with every link resolved, or absent when nothing exists there. */
export type RutaReal = (path: string) => string | undefined;

export interface Carpetas {
  /** The project, where `.data/` sits. */
  raiz: string;
  /** Where a request's path is looked up: the project and its public folder, or the build. */
  servidas: readonly string[];
}

const FS = '/@fs/';

function esCarpetaDatos(segmento: string): boolean {
  return segmento.toLowerCase() === '.data';
}

/** The file a request's path names, before links are followed. */
function archivoPedido(path: string, servida: string): string {
  // Vite's own prefix for a file by its absolute path.
  if (path.startsWith(FS)) return normalize(path.slice(FS.length - 1));
  return join(servida, path);
}

/**
 * The real path of `archivo`: a missing file is resolved through its nearest existing folder, so
 * that a link to the folder still counts for a name under it.
 */
function resolver(archivo: string, rutaReal: RutaReal): string | undefined {
  const resto: string[] = [];
  let actual = archivo;
  for (;;) {
    const real = rutaReal(actual);
    if (real !== undefined) return resto.length === 0 ? real : join(real, ...resto.reverse());
    const padre = join(actual, '..');
    if (padre === actual) return undefined;
    resto.push(actual.slice(padre.length).replace(/^[\\/]+/, ''));
    actual = padre;
  }
}

/**
 * True when a request's path reaches into the data folder: spelt so (any case, percent-encoded,
 * with backslashes, doubled or parent segments), or through a link anywhere in the project whose
 * target lies inside it. An undecodable path is refused too.
 */
export function pideCarpetaDatos(url: string | undefined, carpetas: Carpetas, rutaReal: RutaReal): boolean {
  let path = (url ?? '').split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    return true;
  }
  if (path.split(/[\\/]+/).some(esCarpetaDatos)) return true;
  const raiz = rutaReal(carpetas.raiz) ?? carpetas.raiz;
  const pedido = path.replaceAll('\\', '/');
  return carpetas.servidas.some((servida) => {
    const real = resolver(archivoPedido(pedido, servida), rutaReal);
    if (real === undefined) return false;
    const dentro = relative(raiz, real);
    if (dentro === '' || dentro.startsWith('..') || isAbsolute(dentro)) return false;
    return dentro.split(sep).some(esCarpetaDatos);
  });
}
