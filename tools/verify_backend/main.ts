// npm run verify-backend -- --url <project URL> --anon-key <key> --email <driver> --password <password>
// Checks a Supabase project against what the app relies on, from a driver's account; it stores nothing.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { verificarBackend, type Conexion, type Resultado } from './checks';

const USAGE = `Usage: npm run verify-backend -- --url <project URL> --anon-key <anon key> --email <driver e-mail> --password <password>

Checks, storing nothing, that the project has the tables and columns the app reads, that both route
functions answer in the shape the app reads, that a driver's account sees only its own data, and
whether position ticks go in one request and the position history keeps each position once.
Use a driver's account made for the purpose: its session ends when the command ends.`;

/**
 * These keys are both the accepted options and the required ones: leerArgumentos reports each
 * entry left without a value, so adding one here makes it mandatory.
 */
const OPCIONES = {
  '--url': 'url',
  '--anon-key': 'anonKey',
  '--email': 'email',
  '--password': 'password',
} as const;

/**
 * Marks a bad command line, so that runVerifyBackend can answer 2 with the usage text and let
 * other errors through.
 */
export class UsoError extends Error {}

export function leerArgumentos(argv: readonly string[]): Conexion {
  const valores: Partial<Record<keyof Conexion, string>> = {};
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first "=" only, since the group captures the rest: "--password=a=b" gives
    // "--password" and "a=b". Without "=", enLinea stays undefined.
    const [nombre, enLinea] = argv[i].split(/=(.*)/s, 2);
    const clave = OPCIONES[nombre as keyof typeof OPCIONES];
    if (!clave) throw new UsoError(`Unknown option "${nombre}"`);
    // The index moves only when there is no inline value, so the loop then skips the argument used
    // here. "--email=" gives an empty string, which is refused below instead of taking the next
    // argument.
    const valor = enLinea ?? argv[(i += 1)];
    if (valor === undefined || valor === '') throw new UsoError(`${nombre} needs a value`);
    valores[clave] = valor;
  }
  const faltan = Object.entries(OPCIONES)
    .filter(([, clave]) => valores[clave] === undefined)
    .map(([nombre]) => nombre);
  if (faltan.length > 0) throw new UsoError(`Missing ${faltan.join(', ')}`);
  // The cast holds because the loop refuses empty values and the check above refuses absent ones.
  const conexion = valores as Conexion;
  try {
    // Built only for its throw, so a malformed address is a usage error before any request goes
    // out.
    new URL(conexion.url);
  } catch {
    throw new UsoError(`--url is not an address: ${conexion.url}`);
  }
  return conexion;
}

/**
 * Each mark is four characters wide, which keeps the check names aligned.
 */
const MARCAS: Record<Resultado['estado'], string> = { ok: 'ok  ', falla: 'FAIL', aviso: 'warn' };

export function lineas(resultados: readonly Resultado[]): string[] {
  const out = resultados.map(
    (r) => `${MARCAS[r.estado]}  ${r.comprobacion}${r.detalle ? `: ${r.detalle}` : ''}`,
  );
  const cuenta = (estado: Resultado['estado']) => resultados.filter((r) => r.estado === estado).length;
  out.push(
    `${resultados.length} checks: ${cuenta('ok')} ok, ${cuenta('falla')} failed, ${cuenta('aviso')} warnings`,
  );
  return out;
}

/** Answers the exit code: 0 all passed, 1 a check failed, 2 a usage error. */
export async function runVerifyBackend(
  argv: readonly string[],
  out: (line: string) => void,
): Promise<number> {
  // Looked for before parsing, which would refuse --help as an unknown option.
  if (argv.includes('--help') || argv.includes('-h')) {
    out(USAGE);
    return 0;
  }
  let conexion: Conexion;
  try {
    conexion = leerArgumentos(argv);
  } catch (error) {
    if (!(error instanceof UsoError)) throw error;
    out(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const resultados = await verificarBackend(conexion);
  for (const linea of lineas(resultados)) out(linea);
  // Warnings alone still exit with 0; one "falla" is enough for 1.
  return resultados.some((r) => r.estado === 'falla') ? 1 : 0;
}

// Runs only when this module is the script being started, so importing its functions neither sends
// requests nor ends the process. The path is made absolute and turned into a file URL to be
// comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runVerifyBackend(process.argv.slice(2), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
