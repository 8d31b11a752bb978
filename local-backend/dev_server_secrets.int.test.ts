// The app's development and preview servers run beside the local backend, whose data folder holds
// the service key, the token-signing secret and the demo passwords. Neither server may hand those
// (or any file outside the app) to a browser: not by path, not through `/@fs/`, not to another
// origin. Each server is started with the project's own Vite configuration over a small project
// whose data folder holds made-up secrets.

import { request } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests must be started from the folder that holds
 * the Vite configuration.
 */
const CONFIG = resolve('vite.config.ts');

/**
 * File name to content; beforeAll writes each entry into the project's data folder.
 */
const SECRETS = {
  'backend.json': '{"serviceKey":"service-key-not-for-browsers"}',
  jwt_secret: 'jwt-secret-not-for-browsers',
  'seed.json': '{"password":"demo-password-not-for-browsers"}',
};
const OUTSIDE_SECRET = 'file-outside-the-app';
/**
 * Strips the JSON wrapper so that just the secret value is searched for:
 * {"serviceKey":"service-key-not-for-browsers"} becomes service-key-not-for-browsers. A ?raw
 * answer is a script with the file as an escaped string, where the full JSON text with its plain
 * quotes would not be found.
 */
const MARKERS = [...Object.values(SECRETS), OUTSIDE_SECRET].map((text) =>
  text.replace(/^\{"\w+":"|"\}$/g, ''),
);

let project: string;
let outside: string;

interface Answer {
  status: number;
  body: string;
  allowOrigin: string | undefined;
}

/** A raw request: the path goes out exactly as written (fetch would normalise "..", "%2e"). */
function ask(port: number, path: string, origin?: string): Promise<Answer> {
  // Resolves for any HTTP status, so a refusal can be inspected like a success; it rejects when
  // the request itself fails.
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: origin ? { Origin: origin } : {} },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          const header = res.headers['access-control-allow-origin'];
          done({
            status: res.statusCode ?? 0,
            body,
            allowOrigin: Array.isArray(header) ? header[0] : header,
          });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * A function rather than a constant, because the two temporary folders exist only once beforeAll
 * has run. Next to the plain paths it tries Vite's query suffixes, encoded dots, "..", a doubled
 * slash and other letter case, which reach the same file if a path is compared before it is
 * normalised.
 */
function secretPaths(): string[] {
  const data = join(project, '.data');
  return [
    ...Object.keys(SECRETS).flatMap((name) => [
      `/.data/${name}`,
      `/.data/${name}?raw`,
      `/.data/${name}?import`,
      `/.data/${name}?url`,
      `/@fs${data}/${name}`,
      `/@fs${data}/${name}?raw`,
    ]),
    '/%2edata/jwt_secret',
    '/%2Edata/backend.json?raw',
    '/src/../.data/jwt_secret',
    '/.data//seed.json',
    '/.DATA/jwt_secret',
    '/.data/',
    `/@fs${outside}/secret.txt`,
    `/@fs${outside}/secret.txt?raw`,
    '/@fs/etc/passwd',
    ...ENLACES,
  ];
}

/** Links inside the project (and in the build) whose targets lie in the data folder. */
const ENLACES = [
  '/src/enlace_secreto',
  '/src/enlace_secreto?raw',
  '/enlace_datos/jwt_secret',
  '/enlace_datos/backend.json?import',
];

/**
 * The passwd file is real and has no marker, so it is recognised by the usual start of its root
 * line. The path is passed as the message to show which request failed.
 */
function expectNoSecret(path: string, answer: Answer): void {
  for (const marker of MARKERS) expect(answer.body, path).not.toContain(marker);
  expect(answer.body, path).not.toMatch(/root:x:0:0/);
}

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'tolvanez-devserver-'));
  outside = await mkdtemp(join(tmpdir(), 'tolvanez-outside-'));
  await mkdir(join(project, '.data'));
  await mkdir(join(project, 'src'));
  await mkdir(join(project, 'dist'));
  for (const [name, text] of Object.entries(SECRETS)) await writeFile(join(project, '.data', name), text);
  await writeFile(join(outside, 'secret.txt'), OUTSIDE_SECRET);
  // The links go into both the project root and its dist folder, because the development server
  // serves the first and the preview server the second. The src folder already exists in the
  // project, so mkdir needs the recursive option to not fail there.
  for (const dir of [project, join(project, 'dist')]) {
    await mkdir(join(dir, 'src'), { recursive: true });
    await symlink(join(project, '.data', 'jwt_secret'), join(dir, 'src', 'enlace_secreto'));
    await symlink(join(project, '.data'), join(dir, 'enlace_datos'));
  }
  const page = '<!doctype html><title>app</title><script type="module" src="/src/main.ts"></script>';
  await writeFile(join(project, 'index.html'), page);
  await writeFile(join(project, 'dist', 'index.html'), page);
  await writeFile(join(project, 'src', 'main.ts'), 'export const servido = "app-module";\n');
});

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('development server', () => {
  let server: ViteDevServer;
  let port: number;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the number is read back from the listening
    // socket below.
    server = await createServer({
      configFile: CONFIG,
      root: project,
      logLevel: 'silent',
      server: { port: 0, host: '127.0.0.1' },
    });
    await server.listen();
    const address = server.httpServer?.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(async () => {
    await server?.close();
  });

  it('still serves the app', async () => {
    // Without this check a server that refused every request would pass the tests that follow.
    const answer = await ask(port, '/src/main.ts');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('app-module');
  });

  it('answers no request for the data folder or a file outside the app with its content', async () => {
    for (const path of secretPaths()) {
      const answer = await ask(port, path);
      expectNoSecret(path, answer);
      if (path.includes('.data/') || path.includes('/@fs') || ENLACES.includes(path))
        expect([403, 404], path).toContain(answer.status);
    }
  });

  it('gives another origin nothing to read', async () => {
    const answer = await ask(port, '/src/main.ts', 'http://localhost:5999');
    // The same host on another port is another origin; without this header a browser keeps the
    // answer from that page's scripts.
    expect(answer.allowOrigin).toBeUndefined();
    for (const path of secretPaths()) expectNoSecret(path, await ask(port, path, 'http://localhost:5999'));
  });
});

describe('preview server', () => {
  let server: PreviewServer;
  let port: number;

  beforeAll(async () => {
    server = await preview({
      configFile: CONFIG,
      root: project,
      logLevel: 'silent',
      preview: { port: 0, host: '127.0.0.1' },
    });
    const address = server.httpServer.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  afterAll(async () => {
    await server?.close();
  });

  it('serves the build and nothing of the data folder or outside it, to no origin', async () => {
    // Shows that the build is being served, so the missing secrets below are not due to a dead
    // server.
    expect((await ask(port, '/index.html')).status).toBe(200);
    for (const path of secretPaths()) {
      // Here the status is left open: what counts is that the body holds no secret and that no
      // origin is allowed.
      const answer = await ask(port, path, 'http://localhost:5999');
      expectNoSecret(path, answer);
      expect(answer.allowOrigin, path).toBeUndefined();
    }
  });
});
