// `npm run backend -- [--port N] [--memory] [--data DIR] [--seed demo|none] [--orders N] [--json] [--host H]`

import { resolve } from 'node:path';
import { DEFAULT_HOST, startBackend, type RunningBackend } from './backend';
import { parseCli, USAGE, UsageError, type Cli } from './cli';

function banner(backend: RunningBackend, cli: Cli): string {
  const lines = [
    `Backend local (stand-in de Supabase, OSRM y teselas) en ${backend.url}`,
    `  datos:        ${cli.memory ? 'en memoria (se pierden al parar)' : resolve(cli.dataDir)}${process.env.DATABASE_URL ? ' + PostgreSQL de DATABASE_URL' : ''}`,
    `  anon key:     ${backend.anonKey}`,
    `  REST:         ${backend.url}/rest/v1   OSRM: ${backend.url}/osrm   teselas: ${backend.url}/tiles/{z}/{x}/{y}.png`,
  ];
  // A start without demonstration accounts leaves this heading out.
  if (backend.drivers.length || backend.otherUsers.length) {
    lines.push('  accesos de demostración:');
    for (const d of backend.drivers)
      lines.push(`    repartidor ${d.repartidorId}: ${d.email} / ${d.password}`);
    for (const u of backend.otherUsers) lines.push(`    ${u.rol}: ${u.email} / ${u.password}`);
  }
  if (cli.host !== DEFAULT_HOST) lines.push(`  ATENCIÓN: escucha en ${cli.host}, no solo en esta máquina.`);
  lines.push('Ctrl-C para parar.');
  return lines.join('\n');
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseCli(process.argv.slice(2));
  } catch (error) {
    // Other errors go to the catch at the end of the file, which exits with 1.
    if (!(error instanceof UsageError)) throw error;
    // --help arrives as an empty message: only the usage text is printed and the exit code is 0.
    // '--puerto' prints its message first and exits with 2.
    if (error.message) process.stderr.write(`${error.message}\n\n`);
    process.stderr.write(`${USAGE}\n`);
    process.exit(error.message ? 2 : 0);
  }
  // Standard output carries the one JSON line and nothing else.
  if (cli.json) console.log = console.info = (...args: unknown[]) => console.error(...args);

  // Must come after the console redirection, so that anything logged during the start stays out of
  // the JSON output. An undefined dataDir means in memory.
  const backend = await startBackend({
    port: cli.port,
    host: cli.host,
    dataDir: cli.memory ? undefined : cli.dataDir,
    seed: cli.seed,
    orders: cli.orders,
  });
  if (cli.json) {
    // Fields are picked by name so that nothing else on backend, such as a secret, reaches
    // standard output. main.int.test.ts checks this exact set of keys.
    const line = {
      url: backend.url,
      anonKey: backend.anonKey,
      drivers: backend.drivers,
      otherUsers: backend.otherUsers,
    };
    // Written directly because console.log now goes to standard error.
    process.stdout.write(`${JSON.stringify(line)}\n`);
  } else {
    process.stdout.write(`${banner(backend, cli)}\n`);
  }

  // 0 means not stopping; otherwise the time of the first signal, in milliseconds.
  let stoppingSince = 0;
  const stop = (signal: NodeJS.Signals) => {
    // Ctrl-C under `npm start` arrives twice (from the terminal and from the parent): only a
    // later signal cuts the clean stop short.
    if (stoppingSince) {
      // Measured from the first signal, which ignored ones do not renew: a repeat after 50 ms is
      // dropped, one after 3500 ms exits with 1 at once.
      if (Date.now() - stoppingSince > 3000) process.exit(1);
      return;
    }
    stoppingSince = Date.now();
    // Exits explicitly once closing settles, so a leftover handle cannot keep the process alive.
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `Error al parar (${signal}): ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached when the start fails, for example on a data folder already in use.
main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el backend local: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
