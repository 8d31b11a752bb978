// What the web build keeps on the phone, read from outside the app: the SQLite files in the
// origin's private file system (the opfs-sahpool layout of sqlite-wasm: one file per slot under
// ".<pool>/.opaque", the database's path in a 4096-byte header, the database after it) opened with
// Node's own SQLite, and the preferences in localStorage. The app must not be running meanwhile:
// its worker holds the files and may be half-way through a write.

import { DatabaseSync } from 'node:sqlite';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const PAGINA_VACIA = '/__almacen_local';

/**
 * Ends the app as a killed process ends, and opens a page of the same origin that runs nothing.
 * The app-shell worker would answer any address with the app, so it is unregistered first; the
 * app registers it again the next time it starts.
 */
export async function paginaSinApp(page: Page): Promise<Page> {
  await page.evaluate(async () => {
    for (const registro of await navigator.serviceWorker.getRegistrations()) await registro.unregister();
  });
  const context = page.context();
  await page.close();
  await context.route(`**${PAGINA_VACIA}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>almacén</title>' }),
  );
  const vacia = await context.newPage();
  await vacia.goto(PAGINA_VACIA);
  return vacia;
}

const POOL = '.tolvanez';
const CABECERA = 4096;
const RUTA_MAXIMA = 512;
export const PREFIJO_PREFERENCIAS = 'tolvanez.pref.';

/**
 * Runs in a worker of the page: only a worker may take a file's sync access handle, and taking it
 * waits out whatever still held the file (the worker of an app page that is closing).
 */
async function leerPool(pool: string, cabecera: number, rutaMaxima: number) {
  const esperar = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  type Acceso = { getSize(): number; read(b: Uint8Array, o: { at: number }): number; close(): void };
  type Archivo = FileSystemFileHandle & { createSyncAccessHandle(): Promise<Acceso> };
  const raiz = await navigator.storage.getDirectory();
  let opacos: FileSystemDirectoryHandle;
  try {
    opacos = await (await raiz.getDirectoryHandle(pool)).getDirectoryHandle('.opaque');
  } catch {
    return [];
  }
  const salida: { ruta: string; datos: string }[] = [];
  const entradas = (opacos as unknown as { values(): AsyncIterable<Archivo> }).values();
  for await (const archivo of entradas) {
    let acceso: Acceso | undefined;
    for (let intento = 0; !acceso; intento++) {
      try {
        acceso = await archivo.createSyncAccessHandle();
      } catch (error) {
        if (intento > 200) throw error;
        await esperar(50);
      }
    }
    try {
      const bytes = new Uint8Array(acceso.getSize());
      acceso.read(bytes, { at: 0 });
      if (bytes.length <= cabecera) continue;
      const fin = bytes.subarray(0, rutaMaxima).indexOf(0);
      const ruta = new TextDecoder().decode(bytes.subarray(0, fin < 0 ? rutaMaxima : fin));
      if (!ruta) continue;
      let binario = '';
      const datos = bytes.subarray(cabecera);
      for (let i = 0; i < datos.length; i += 0x8000)
        binario += String.fromCharCode(...datos.subarray(i, i + 0x8000));
      salida.push({ ruta, datos: btoa(binario) });
    } finally {
      acceso.close();
    }
  }
  return salida;
}

/** The databases of the pool by path ("/databases/datos_offline.db" …), as SQLite file bytes. */
async function archivos(page: Page): Promise<Map<string, Buffer>> {
  const leidos = await page.evaluate(
    async ({ codigo, pool, cabecera, rutaMaxima }) => {
      const fuente = `onmessage = async ({ data }) => {
        try { postMessage({ ok: await (${codigo})(...data) }); }
        catch (error) { postMessage({ error: String(error) }); }
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([fuente], { type: 'text/javascript' })));
      try {
        const respuesta = await new Promise<{ ok?: { ruta: string; datos: string }[]; error?: string }>(
          (resolve) => {
            worker.onmessage = (event) => resolve(event.data);
            worker.postMessage([pool, cabecera, rutaMaxima]);
          },
        );
        if (respuesta.error !== undefined) throw new Error(respuesta.error);
        return respuesta.ok ?? [];
      } finally {
        worker.terminate();
      }
    },
    { codigo: leerPool.toString(), pool: POOL, cabecera: CABECERA, rutaMaxima: RUTA_MAXIMA },
  );
  return new Map(leidos.map(({ ruta, datos }) => [ruta, Buffer.from(datos, 'base64')]));
}

/** Row counts of the tables of each database found, keyed "archivo.db/tabla"; see `paginaSinApp`. */
export async function filasPorTabla(page: Page): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvanez-opfs-'));
  try {
    const cuentas: Record<string, number> = {};
    const leidos = await archivos(page);
    // A journal left by a write the app did not finish goes beside its database, so that SQLite
    // rolls that write back on opening, as the app itself would.
    for (const [ruta, bytes] of leidos) writeFileSync(join(dir, ruta.split('/').pop()!), bytes);
    for (const ruta of leidos.keys()) {
      if (!ruta.endsWith('.db')) continue;
      const archivo = join(dir, ruta.split('/').pop()!);
      const db = new DatabaseSync(archivo);
      try {
        const tablas = db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
          .all() as { name: string }[];
        for (const { name } of tablas) {
          const { n } = db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number };
          cuentas[`${ruta.split('/').pop()}/${name}`] = n;
        }
      } finally {
        db.close();
      }
    }
    return cuentas;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's preference keys (without their prefix) and the backend session's storage keys. */
export async function clavesGuardadas(page: Page): Promise<{ preferencias: string[]; sesion: string[] }> {
  const claves = await page.evaluate(() => Object.keys(localStorage));
  return {
    preferencias: claves
      .filter((k) => k.startsWith(PREFIJO_PREFERENCIAS))
      .map((k) => k.slice(PREFIJO_PREFERENCIAS.length))
      .sort(),
    sesion: claves.filter((k) => /^sb-.*-auth-token/.test(k)),
  };
}
