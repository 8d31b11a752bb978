// /storage/v1/object/public/<bucket>/<path>: public files from the data folder's storage/ tree.
// Public objects need no key, as on Supabase, because the phone fetches the package outside the app.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { corsHeaders } from './cors';
import { HttpError } from './errors';
import { send } from './http';

/**
 * Together with `APK_NAME`, the one object that is answered even when no such file exists on disk.
 */
export const APK_BUCKET = 'apk';
export const APK_NAME = 'tolvanez-delivery.apk';

// An empty ZIP archive (only its end-of-central-directory record): an APK file in form, not in content.
const PLACEHOLDER_APK = Buffer.concat([Buffer.from('PK\x05\x06', 'latin1'), Buffer.alloc(18)]);

const contentTypes: Record<string, string> = {
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The status goes out twice: as the HTTP status and, in text form, as `statusCode` in the body.
 */
function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');

/** The decoded segments of an object path; anything that could leave the bucket is refused. */
export function objectSegments(rawPath: string): string[] {
  // Splitting comes before decoding, so an encoded slash stays inside its segment: `..%2Fx`
  // decodes to `../x`, which the check below refuses because of the slash.
  const segments = rawPath.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw storageError(400, 'InvalidKey', 'Invalid object path');
    }
  });
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      throw storageError(400, 'InvalidKey', 'Invalid object path');
    }
  }
  return segments;
}

/**
 * Both paths are resolved through symbolic links before comparing, so a link inside the folder
 * that points elsewhere counts as outside.
 */
async function insideRoot(root: string, file: string): Promise<string | undefined> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    // The separator matters: with the root `/data/storage`, a bare prefix test would also accept
    // `/data/storage2/x`.
    if (!realFile.startsWith(realRoot + sep)) return undefined;
    return (await stat(realFile)).isFile() ? realFile : undefined;
  } catch {
    // A missing file makes `realpath` reject, so "absent" and "outside" look the same to the
    // caller and both lead to a 404.
    return undefined;
  }
}

export async function handlePublicObject(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  storageDir: string | undefined,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw storageError(405, 'method_not_allowed', 'Method not allowed');
  const segments = objectSegments(rawPath);
  // At least a bucket and a name are needed; a bucket alone is not an object.
  if (segments.length < 2) throw notFound();
  const file = storageDir ? await insideRoot(storageDir, join(storageDir, ...segments)) : undefined;
  const type =
    contentTypes[extname(segments[segments.length - 1] as string).toLowerCase()] ??
    'application/octet-stream';
  if (file) {
    const info = await stat(file);
    // Written by hand because the file is streamed, so the CORS headers are added here and the
    // length comes from `stat` without loading the content.
    res.writeHead(200, {
      ...corsHeaders,
      'Content-Type': type,
      'Content-Length': String(info.size),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    // The 200 has already been sent by the time a read can fail, so dropping the connection is the
    // only signal left.
    createReadStream(file)
      .once('error', () => res.destroy())
      .pipe(res);
    return;
  }
  // Tried only after the disk, so a real package placed in the folder takes the place of the
  // placeholder.
  if (segments.length === 2 && segments[0] === APK_BUCKET && segments[1] === APK_NAME) {
    return send(res, 200, PLACEHOLDER_APK, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'X-Stand-In': 'apk',
    });
  }
  throw notFound();
}
