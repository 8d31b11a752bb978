// `npm start`: the local backend (data in .data/, seeded on its first run), then the app's Vite dev
// server pointed at it. Prints the app's address and the demo sign-in; Ctrl-C stops both.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const DATA_DIR = '.data';
const BACKEND_PORT = 54321;
const bin = (name) => join('node_modules', '.bin', name);
/**
 * Children still running. Each one removes itself on exit, so an empty set tells stopAll that
 * nothing is left to wait for.
 */
const children = new Set();

/**
 * Tests the port by listening on it, and answers true only after the probe has closed, so that the
 * backend can bind it next.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Starts the backend and resolves with its JSON line. */
function startBackend(port) {
  const child = track(
    spawn(bin('tsx'), ['local-backend/main.ts', '--json', '--data', DATA_DIR, '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr.on('data', (chunk) => {
      err += chunk;
      process.stderr.write(chunk);
    });
    // The JSON line may arrive split over several chunks, so text is gathered until the first
    // newline. Later chunks settle nothing more, but reading them keeps the pipe from filling up.
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) resolve({ child, info: JSON.parse(out.slice(0, end)) });
    });
    // Matters only before the JSON line has arrived: once the promise is resolved, this rejection
    // has no effect and main's own exit listener takes over.
    child.once('exit', (code) => reject(new Error(err.trim() || `el backend terminó (${code})`)));
  });
}

/** A backend already running on .data (from `npm run backend`) is used as it is. */
async function runningBackend() {
  const file = join(DATA_DIR, 'backend.json');
  if (!existsSync(file)) return undefined;
  try {
    const info = JSON.parse(readFileSync(file, 'utf8'));
    // The file can outlive the process that wrote it, so the backend must answer before it is
    // used. A refused connection, broken JSON or an absent seed.json lands in the catch, and main
    // then starts a backend itself.
    const health = await fetch(`${info.url}/auth/v1/health`, { headers: { apikey: info.anonKey } });
    if (!health.ok) return undefined;
    const seed = JSON.parse(readFileSync(join(DATA_DIR, 'seed.json'), 'utf8'));
    // With no child here, stopAll leaves this backend running and main does not watch for its
    // exit.
    return { child: undefined, info: { ...info, ...(seed.result ?? { drivers: [], otherUsers: [] }) } };
  } catch {
    return undefined;
  }
}

/**
 * Asks every child to end and exits with the code once the last one has gone, or kills the rest
 * after ten seconds.
 */
function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 10_000);
  const waitAll = () => {
    if (children.size === 0) {
      clearTimeout(force);
      process.exit(code);
    }
  };
  // These listeners run after the one from track, so the set has already dropped the child when
  // waitAll looks at its size. The direct call below covers having no children at all.
  for (const child of children) child.once('exit', waitAll);
  waitAll();
}

/**
 * Set by whichever cause comes first, so that the exits stopAll itself brings about are not
 * reported as new failures with another code.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stopAll(0);
  });
}

async function main() {
  let backend = await runningBackend();
  if (!backend) {
    // Port 0 asks the system for any free port; everything later uses the url the backend reports,
    // not the constant.
    const port = (await portFree(BACKEND_PORT)) ? BACKEND_PORT : 0;
    backend = await startBackend(port);
  }
  const { url, anonKey, drivers = [], otherUsers = [] } = backend.info;
  backend.child?.once('exit', (code) => {
    if (!stopping) {
      console.error(`El backend local se detuvo (${code}).`);
      stopping = true;
      stopAll(1);
    }
  });

  const vite = track(
    spawn(bin('vite'), ['--host', '127.0.0.1', '--bypass-lock', '--clearScreen', 'false'], {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VITE_SUPABASE_URL: url,
        VITE_SUPABASE_ANON_KEY: anonKey,
        VITE_OSRM_URL: `${url}/osrm`,
        VITE_TILE_URL: `${url}/tiles`,
      },
    }),
  );
  let announced = false;
  vite.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    // eslint-disable-next-line no-control-regex
    const text = String(chunk).replace(/\x1b\[[0-9;]*m/g, '');
    // Matched on a copy without colour codes, since these can fall inside the address; the
    // terminal still gets the coloured text. The flag keeps the sign-in lines from being printed
    // twice.
    const local = /Local:\s+(http:\/\/\S+)/.exec(text);
    if (!local || announced) return;
    announced = true;
    const lines = [
      '',
      `Tolvanez Delivery: ${local[1]}`,
      ...drivers.map(
        (d, i) => `  ${i === 0 ? 'Inicia sesión con' : 'u otro repartidor:'} ${d.email} / ${d.password}`,
      ),
      ...otherUsers.map((u) => `  usuario sin reparto (${u.rol}): ${u.email} / ${u.password}`),
      `  backend local: ${url} (datos en ${DATA_DIR}/)`,
      'Ctrl-C para parar.',
      '',
    ];
    console.log(lines.join('\n'));
  });
  // Without Vite there is nothing to serve, so the backend started here stops too. The code is
  // null when a signal ended Vite, which becomes 1.
  vite.once('exit', (code) => {
    if (!stopping) {
      stopping = true;
      stopAll(code ?? 1);
    }
  });
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  stopping = true;
  stopAll(1);
});
