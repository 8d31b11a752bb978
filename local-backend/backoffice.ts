// `npm run backoffice -- <command>`: what the shop's office does, for a person trying the app
// against the running local backend. It talks to the server like any client, with the service key.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_APP_ID } from './seed/index';

/**
 * The exact spellings written to the database. `estado` maps typed input onto them and the usage
 * text prints them, so a new status is added here.
 */
export const ESTADOS = ['Pendiente', 'Asignado', 'Entregando', 'Completado', 'Fallido'] as const;

const USAGE = `Back office for the local backend (it must be running: npm start or npm run backend).

Usage: npm run backoffice -- <command> [options] [--data DIR]

Commands:
  assign --driver <repartidorId> --orders 1,2,3
      Give the orders to the driver and set them "Asignado".
  status --order <id> --status <${ESTADOS.join('|')}> [--reason <T>]
      Set one order's status; "Fallido" records the reason (as the app's "No entregado") and the time.
  publish --code <N> --name <X> [--mandatory] [--changelog <T>] [--url <U>]
      Publish a build of the app (app id "${DEMO_APP_ID}"); the app offers it when N > 10.
  orders [--driver <repartidorId>] [--status <S>]
      List orders (newest first, at most 50), to find the ids to assign.
  positions
      The latest position of each driver.
  help
      This text.

--data DIR  the backend's data folder, where it writes backend.json (default .data)`;

/**
 * Marks a failure the user can understand: `runBackoffice` prints its message as one line and
 * answers 1, while any other error is thrown on to the caller.
 */
export class BackofficeError extends Error {}

export interface BackofficeDeps {
  out?: (line: string) => void;
  /** A client to use instead of one built from DATA/backend.json. */
  client?: SupabaseClient;
  /**
   * Gives the time stored in `fallido_en` and the moment from which `positions` counts ages.
   */
  now?: () => Date;
}

/**
 * Option keys keep their leading dashes. A name in `FLAGS` maps to `true`, any other to the text
 * that followed it.
 */
interface Parsed {
  command: string | undefined;
  options: Map<string, string | true>;
}

/**
 * Options that take no value. A new switch must be listed here, or `parseArgs` would take the next
 * argument as its value.
 */
const FLAGS = new Set(['--mandatory', '--help']);

/**
 * For example, `assign --driver 2 --orders 1,2` gives the command "assign" with `--driver` as "2"
 * and `--orders` as "1,2". Names are not checked here; each command does that through `allow`.
 */
export function parseArgs(argv: readonly string[]): Parsed {
  const options = new Map<string, string | true>();
  let command: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--')) {
      if (FLAGS.has(arg)) {
        options.set(arg, true);
        continue;
      }
      const value = argv[i + 1];
      // With `--driver --orders 1`, this reports the missing driver instead of taking "--orders"
      // as its value. It also means that no value can begin with two dashes.
      if (value === undefined || value.startsWith('--')) throw new BackofficeError(`${arg} needs a value`);
      if (options.has(arg)) throw new BackofficeError(`${arg} given twice`);
      options.set(arg, value);
      // Steps over the value, which would otherwise be read as the command or as an unexpected
      // argument.
      i++;
    } else if (command === undefined) {
      command = arg;
    } else {
      throw new BackofficeError(`Unexpected argument: ${arg}`);
    }
  }
  return { command, options };
}

/**
 * The overloads let a caller that passes `true` use the result as a string without testing for
 * undefined.
 */
function text(options: Parsed['options'], name: string, required: true): string;
function text(options: Parsed['options'], name: string, required?: false): string | undefined;
function text(options: Parsed['options'], name: string, required = false): string | undefined {
  const value = options.get(name);
  if (value === undefined) {
    if (required) throw new BackofficeError(`Missing ${name}`);
    return undefined;
  }
  if (value === true) throw new BackofficeError(`${name} needs a value`);
  return value;
}

/**
 * Takes one to nine digits, so at most 999999999, which fits a 32-bit integer. Signs, decimals and
 * exponents fail the pattern, and "0" passes it but fails the second test. Spaces around the
 * number are accepted: " 7" gives 7.
 */
function positiveInt(value: string, what: string): number {
  if (!/^\d{1,9}$/.test(value.trim()) || Number(value) < 1) {
    throw new BackofficeError(`${what} must be a whole number from 1 up, not "${value}"`);
  }
  return Number(value);
}

/**
 * Ignores case and outer spaces but returns the listed spelling: " fallido " becomes "Fallido".
 */
function estado(value: string): string {
  const found = ESTADOS.find((s) => s.toLowerCase() === value.trim().toLowerCase());
  if (!found) throw new BackofficeError(`Unknown status "${value}"; use one of ${ESTADOS.join(', ')}`);
  return found;
}

/**
 * Refuses an option that belongs to another command instead of silently ignoring it. `--data` is
 * accepted everywhere because it is read before the command is chosen.
 */
function allow(options: Parsed['options'], names: readonly string[]): void {
  for (const name of options.keys()) {
    if (name !== '--data' && !names.includes(name)) throw new BackofficeError(`Unknown option ${name}`);
  }
}

/**
 * The backend writes this file once it is listening and removes it when it closes, so a missing
 * file normally means that it is not running. A file left by a process that was killed is still
 * read here, and the failure then shows at the first query.
 */
export async function connect(dataDir: string): Promise<SupabaseClient> {
  const file = join(resolve(dataDir), 'backend.json');
  let raw: string;
  try {
    raw = await readFile(file, 'utf8');
  } catch {
    throw new BackofficeError(
      `No backend.json in ${dataDir}: start the local backend first (npm start, or npm run backend -- --data ${dataDir})`,
    );
  }
  let info: { url?: unknown; serviceKey?: unknown };
  try {
    info = JSON.parse(raw) as typeof info;
  } catch {
    throw new BackofficeError(`${file} is not valid JSON`);
  }
  // The cast above checks nothing at run time, so both fields are tested before they reach the
  // client.
  if (typeof info.url !== 'string' || typeof info.serviceKey !== 'string') {
    throw new BackofficeError(`${file} lacks "url" or "serviceKey"`);
  }
  // The service key is the credential and nobody signs in, so there is no session to store,
  // refresh or look for in a URL.
  return createClient(info.url, info.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

// supabase-js reports a refused connection as a bare "fetch failed".
function backendError(error: { message: string; code?: string }): BackofficeError {
  if (/fetch failed|ECONNREFUSED/i.test(error.message)) {
    return new BackofficeError(
      'Cannot reach the local backend: is it still running? (npm start or npm run backend)',
    );
  }
  // The code goes into the message, as in "duplicate key (23505)"; `publish` searches for it
  // there, so the two must change together.
  return new BackofficeError(error.code ? `${error.message} (${error.code})` : error.message);
}

/**
 * Sends the query by awaiting it, and turns both a returned error and a thrown one into a
 * `BackofficeError`. The data is cast, not tested for null, so a write needs `.select(...)` if the
 * caller reads the rows.
 */
async function must<T>(
  query: PromiseLike<{ data: T | null; error: { message: string; code?: string } | null }>,
): Promise<T> {
  let result: { data: T | null; error: { message: string; code?: string } | null };
  try {
    result = await query;
  } catch (error) {
    throw backendError({ message: error instanceof Error ? error.message : String(error) });
  }
  if (result.error) throw backendError(result.error);
  return result.data as T;
}

/** Runs one command; answers the process exit code. */
export async function runBackoffice(argv: readonly string[], deps: BackofficeDeps = {}): Promise<number> {
  const out = deps.out ?? ((line: string) => console.log(line));
  const now = deps.now ?? (() => new Date());
  try {
    const { command, options } = parseArgs(argv);
    // Answered before connecting, so the help text can be read while the backend is stopped.
    if (command === undefined || command === 'help' || options.has('--help')) {
      out(USAGE);
      return command === undefined ? 1 : 0;
    }
    // Must list the same names as the `switch` below. Checking first reports a mistyped command as
    // such, even with no backend running.
    const known = ['assign', 'status', 'publish', 'orders', 'positions'];
    if (!known.includes(command)) throw new BackofficeError(`Unknown command "${command}"; try: help`);
    // An injected client wins, and `--data` is then not read at all.
    const client = deps.client ?? (await connect(text(options, '--data') ?? '.data'));

    switch (command) {
      case 'assign': {
        allow(options, ['--driver', '--orders']);
        const driver = positiveInt(text(options, '--driver', true), '--driver');
        // The set drops repeats, so "3,5,3" assigns two orders and reports two. An empty piece, as
        // after a trailing comma, is refused by `positiveInt`.
        const ids = [
          ...new Set(
            text(options, '--orders', true)
              .split(',')
              .map((s) => positiveInt(s, 'Each order id')),
          ),
        ];
        const found = await must(client.from('repartidores').select('id, nombre').eq('id', driver));
        if (found.length === 0) throw new BackofficeError(`No driver with id ${driver}`);
        // Every id is looked up before the update, because the update alone would change the known
        // orders and skip the others. For 4 and 9999 with only 4 found, `missing` is [9999] and
        // nothing is written.
        const existing = await must(client.from('Orders').select('id').in('id', ids));
        const missing = ids.filter((id) => !existing.some((o) => o.id === id));
        if (missing.length > 0)
          throw new BackofficeError(`No order with id ${missing.join(', ')}; nothing changed`);
        // The current status and driver are not part of the filter, so an order that already has a
        // driver moves to this one.
        await must(
          client.from('Orders').update({ repartidor: driver, status: 'Asignado' }).in('id', ids).select('id'),
        );
        out(
          `Assigned ${ids.length} order(s) to driver ${driver} (${found[0].nombre ?? 'sin nombre'}): ${ids.join(', ')}`,
        );
        return 0;
      }
      case 'status': {
        allow(options, ['--order', '--status', '--reason']);
        const id = positiveInt(text(options, '--order', true), '--order');
        const status = estado(text(options, '--status', true));
        const reason = text(options, '--reason')?.trim();
        // Compared with undefined, not by truth, so even an empty `--reason` is refused for
        // another status.
        if (reason !== undefined && status !== 'Fallido') {
          throw new BackofficeError('--reason goes only with --status Fallido');
        }
        // A blank reason is stored as null. For the other statuses the update leaves out both
        // failure columns.
        const cambio =
          status === 'Fallido'
            ? { status, motivo_fallo: reason || null, fallido_en: now().toISOString() }
            : { status };
        // An update that matches no row is not an error; the ids returned by `.select('id')` are
        // what tells an unknown order from a changed one.
        const changed = await must(client.from('Orders').update(cambio).eq('id', id).select('id'));
        if (changed.length === 0) throw new BackofficeError(`No order with id ${id}`);
        out(`Order ${id} is now "${status}"`);
        return 0;
      }
      case 'publish': {
        allow(options, ['--code', '--name', '--mandatory', '--changelog', '--url']);
        const code = positiveInt(text(options, '--code', true), '--code');
        const name = text(options, '--name', true).trim();
        if (!name) throw new BackofficeError('--name must not be empty');
        const url = text(options, '--url');
        // Requires the http or https scheme, in any case, and allows no spaces, so
        // "javascript:alert(1)" is refused before anything is stored.
        if (url !== undefined && !/^https?:\/\/\S+$/i.test(url)) {
          throw new BackofficeError(`--url must be an http or https address, not "${url}"`);
        }
        const row = {
          app_id: DEMO_APP_ID,
          version_code: code,
          version_name: name,
          changelog: text(options, '--changelog') ?? null,
          apk_url: url ?? null,
          es_obligatorio: options.get('--mandatory') === true,
        };
        try {
          await must(client.from('app_versiones').insert(row).select('id'));
        } catch (error) {
          // 23505 is PostgreSQL's code for a unique violation. Other failures keep their own
          // message.
          if (error instanceof BackofficeError && error.message.includes('23505')) {
            throw new BackofficeError(`Version code ${code} is already published`);
          }
          throw error;
        }
        out(`Published ${name} (code ${code})${row.es_obligatorio ? ', mandatory' : ''}`);
        return 0;
      }
      case 'orders': {
        allow(options, ['--driver', '--status']);
        // Nothing is sent until `must` awaits the query, so filters can still be added below. The
        // limit counts after them: the newest 50 matching orders.
        let query = client
          .from('Orders')
          .select('id, status, repartidor, direccion, motivo_fallo, created_at')
          .order('created_at', { ascending: false })
          .limit(50);
        const driver = text(options, '--driver');
        if (driver !== undefined) query = query.eq('repartidor', positiveInt(driver, '--driver'));
        const status = text(options, '--status');
        if (status !== undefined) query = query.eq('status', estado(status));
        const rows = await must(query);
        if (rows.length === 0) {
          out('No orders');
          return 0;
        }
        // The reason column appears only if a failed order is listed. The other rows then get an
        // empty cell, because `table` needs rows as long as the head.
        const fallidas = rows.some((o) => o.status === 'Fallido');
        out(
          table(
            ['id', 'status', 'driver', 'address', ...(fallidas ? ['reason'] : [])],
            rows.map((o) => [
              o.id,
              o.status,
              o.repartidor ?? '-',
              o.direccion ?? '-',
              ...(fallidas ? [o.status === 'Fallido' ? (o.motivo_fallo ?? '-') : ''] : []),
            ]),
          ),
        );
        return 0;
      }
      case 'positions': {
        allow(options, []);
        const rows = await must(
          client
            .from('posicion_repartidor')
            .select('repartidor_id, nombre, latitud, longitud, ultima_actualizacion')
            .order('ultima_actualizacion', { ascending: false }),
        );
        if (rows.length === 0) {
          out('No driver has sent a position yet');
          return 0;
        }
        out(
          table(
            ['driver', 'name', 'lat', 'lng', 'last update'],
            rows.map((p) => [
              p.repartidor_id,
              p.nombre ?? '-',
              p.latitud,
              p.longitud,
              `${new Date(p.ultima_actualizacion).toLocaleString()} (${ago(now(), new Date(p.ultima_actualizacion))})`,
            ]),
          ),
        );
        return 0;
      }
    }
    // Reached only if a name in `known` has no case above.
    return 1;
  } catch (error) {
    if (!(error instanceof BackofficeError)) throw error;
    out(`Error: ${error.message}`);
    return 1;
  }
}

/**
 * A time ahead of `now` counts as 0 seconds. Larger units are rounded down: 90 seconds gives "1
 * min ago" and 7000 seconds "1 h ago".
 */
function ago(now: Date, then: Date): string {
  const s = Math.max(0, Math.round((now.getTime() - then.getTime()) / 1000));
  if (s < 60) return `${s} s ago`;
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h ago`;
  return `${Math.floor(s / 86_400)} d ago`;
}

/**
 * Each column is as wide as its longest cell, head included: "id" over 7 and 1200 gives width 4.
 * Each row must have as many cells as the head. A null would print as "null", hence the "-" that
 * callers put in its place.
 */
function table(head: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const cells = [head, ...rows].map((r) => r.map((c) => String(c)));
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  return cells
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

// True only when this module is the script being run, so the tests can import it without starting
// a command.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await runBackoffice(process.argv.slice(2));
}
