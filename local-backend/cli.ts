// The command line of `npm run backend`.

import { DEFAULT_HOST, DEFAULT_PORT, type SeedMode } from './backend';

/**
 * seed and orders stay undefined when their flags are absent; the other fields have defaults.
 * dataDir keeps '.data' even with --memory, so a caller must look at memory first.
 */
export interface Cli {
  port: number;
  memory: boolean;
  dataDir: string;
  seed?: SeedMode;
  orders?: number;
  json: boolean;
  host: string;
}

/**
 * The port and host defaults come from the constants the parser uses, but '.data' is typed here
 * and in parseCli: change both together.
 */
export const USAGE = `Uso: npm run backend -- [opciones]
  --port N          puerto (por defecto ${DEFAULT_PORT}; 0 elige uno libre)
  --memory          todo en memoria, nada se guarda
  --data DIR        carpeta de datos (por defecto .data)
  --seed demo|none  datos de una base nueva (por defecto demo; una base existente no se vuelve a sembrar)
  --orders N        N órdenes "Asignado" más para el primer repartidor (base nueva)
  --json            una sola línea JSON en la salida estándar cuando está listo
  --host H          dirección de escucha (por defecto ${DEFAULT_HOST}, solo esta máquina)
Variables: DATABASE_URL (PostgreSQL en lugar de PGlite), LOCAL_JWT_SECRET, LOCAL_JWT_EXPIRY (segundos), LOCAL_REFRESH_REUSE_INTERVAL (segundos, 10 por omisión).`;

/**
 * An empty message stands for a request for help, which main.ts ends with exit code 0 instead of
 * 2.
 */
export class UsageError extends Error {}

/**
 * The pattern runs before Number, which would also accept '' or '1e3'. Both bounds are inclusive,
 * and leading zeros pass: '007' gives 7.
 */
function integer(flag: string, raw: string | undefined, min: number, max: number): number {
  if (raw === undefined || !/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new UsageError(`${flag} espera un número entero entre ${min} y ${max}`);
  }
  return Number(raw);
}

export function parseCli(argv: readonly string[]): Cli {
  const cli: Cli = { port: DEFAULT_PORT, memory: false, dataDir: '.data', json: false, host: DEFAULT_HOST };
  let dataGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index, so the loop does not read the value as a flag. Call it once per
    // flag: a second call would consume another argument.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${flag} necesita un valor`);
      return next;
    };
    switch (flag) {
      case '--port':
        cli.port = integer(flag, value(), 0, 65535);
        break;
      case '--memory':
        cli.memory = true;
        break;
      case '--data':
        cli.dataDir = value();
        dataGiven = true;
        break;
      case '--seed': {
        const mode = value();
        if (mode !== 'demo' && mode !== 'none') throw new UsageError('--seed espera demo o none');
        cli.seed = mode;
        break;
      }
      case '--orders':
        cli.orders = integer(flag, value(), 0, 1_000_000);
        break;
      case '--json':
        cli.json = true;
        break;
      case '--host':
        cli.host = value();
        break;
      case '--help':
      case '-h':
        throw new UsageError('');
      default:
        throw new UsageError(`Opción desconocida: ${flag}`);
    }
  }
  // Checked after the loop so the order of the two flags does not matter. dataGiven is needed
  // because dataDir is never empty: '--data .data' leaves it unchanged yet still conflicts.
  if (cli.memory && dataGiven) throw new UsageError('--memory y --data no van juntos');
  return cli;
}
