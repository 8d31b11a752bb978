// Reads and changes of the backend as the back office makes them (the service key, past the
// access rules): what a test prepares and what it checks after the app has written.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBackoffice } from '../../local-backend/backoffice';
import type { BackendAdmin } from './backend';

function cabeceras(admin: BackendAdmin, extra: Record<string, string> = {}): Record<string, string> {
  const { serviceKey } = admin.info;
  return { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, ...extra };
}

/** The rows of `tabla` that `consulta` (PostgREST query text, without "select") picks. */
export async function filas<T>(admin: BackendAdmin, tabla: string, consulta: string): Promise<T[]> {
  const response = await fetch(
    `${admin.info.url}/rest/v1/${encodeURIComponent(tabla)}?select=*&${consulta}`,
    {
      headers: cabeceras(admin, { 'Accept-Profile': 'public' }),
    },
  );
  if (!response.ok) throw new Error(`${tabla}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T[];
}

export async function cambiar(
  admin: BackendAdmin,
  tabla: string,
  consulta: string,
  cambios: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${admin.info.url}/rest/v1/${encodeURIComponent(tabla)}?${consulta}`, {
    method: 'PATCH',
    headers: cabeceras(admin, { 'Content-Profile': 'public', 'Content-Type': 'application/json' }),
    body: JSON.stringify(cambios),
  });
  if (!response.ok) throw new Error(`${tabla}: ${response.status} ${await response.text()}`);
}

/** Runs a command of the back-office command line (`npm run backoffice -- …`) against the backend. */
export async function comandoOficina(admin: BackendAdmin, args: readonly string[]): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvanez-oficina-'));
  try {
    await writeFile(
      join(dir, 'backend.json'),
      JSON.stringify({ url: admin.info.url, serviceKey: admin.info.serviceKey }),
      { mode: 0o600 },
    );
    const salida: string[] = [];
    const codigo = await runBackoffice([...args, '--data', dir], { out: (linea) => salida.push(linea) });
    if (codigo !== 0) throw new Error(`backoffice ${args.join(' ')}: ${salida.join('\n')}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
