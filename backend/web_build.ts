// Serves the exported web app (dist/). expo-sqlite's web build needs SharedArrayBuffer, which the
// browser only grants to a cross-origin-isolated page: every answer carries COOP/COEP.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Context, MiddlewareHandler } from 'hono';

export const ISOLATION_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** Adds the isolation headers to every answer, including API ones fetched by the page. */
export function isolationHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) c.res.headers.set(name, value);
    // Catalog images set their own, wider policy.
    if (!c.res.headers.has('Cross-Origin-Resource-Policy')) {
      c.res.headers.set('Cross-Origin-Resource-Policy', 'same-origin');
    }
  };
}

async function fileIfPresent(filePath: string): Promise<string | null> {
  try {
    const stat = await fs.stat(filePath);
    return stat.isFile() ? filePath : null;
  } catch {
    return null;
  }
}

/** Types worth compressing: text, and the SQLite wasm, which shrinks to about half. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
]);

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed bodies, kept per file version (path, size, mtime) so each is compressed once per
 * process; a rebuilt file gets a new entry and the old one is dropped.
 */
class CompressedFiles {
  private readonly entries = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(filePath: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${filePath}`;
    const cached = this.entries.get(key);
    if (cached?.version === version) return cached.body;
    const body = (encoding === 'br' ? prebuilt(filePath) : Promise.resolve(null)).then(
      (ready) => ready ?? this.compress(filePath, encoding),
    );
    // A failed read or compression is not kept: the next request tries again.
    body.catch(() => this.entries.delete(key));
    this.entries.set(key, { version, body });
    return body;
  }

  private compress(filePath: string, encoding: Encoding): Promise<Buffer> {
    return fs.readFile(filePath).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              // Quality 5 compresses a 3 MB bundle in about 0.2 s to within 4 % of quality 9.
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzip(raw, { level: 9 }),
    );
  }
}

/**
 * The brotli body the release build wrote beside a file at its best quality (some 10 % smaller
 * than quality 5, too slow to make per request), when it is not older than the file.
 */
async function prebuilt(filePath: string): Promise<Buffer | null> {
  try {
    const [file, compressed] = await Promise.all([fs.stat(filePath), fs.stat(`${filePath}.br`)]);
    return compressed.mtimeMs >= file.mtimeMs ? await fs.readFile(`${filePath}.br`) : null;
  } catch {
    return null;
  }
}

const HASHED_NAME = /\.[0-9a-f]{20,}\.[a-z0-9]+$/i;

function cacheControlFor(filePath: string): string {
  // Bundles and hashed assets never change under their name; everything else is revalidated.
  return filePath.includes(`${path.sep}_expo${path.sep}`) ||
    HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function fileResponse(
  c: Context,
  filePath: string,
  compressed: CompressedFiles,
): Promise<Response> {
  const stat = await fs.stat(filePath);
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(filePath),
    'Cache-Control': cacheControlFor(filePath),
  };
  if (COMPRESSIBLE.has(path.extname(filePath).toLowerCase())) {
    headers['Vary'] = 'Accept-Encoding';
    const encoding = pickEncoding(c.req.header('Accept-Encoding'));
    if (encoding) {
      const body = await compressed.get(filePath, `${stat.size}:${stat.mtimeMs}`, encoding);
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      return c.body(new Uint8Array(body), 200, headers);
    }
  }
  headers['Content-Length'] = String(stat.size);
  const stream = Readable.toWeb(createReadStream(filePath)) as unknown as ReadableStream;
  return c.body(stream, 200, headers);
}

/**
 * Static files of the web build; any other GET that looks like an app route (no file extension)
 * gets index.html so the app's own navigation can handle it.
 */
export function serveWebBuild(distDir: string): MiddlewareHandler {
  const root = path.resolve(distDir);
  const compressed = new CompressedFiles();
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    const candidate = path.resolve(root, `.${pathname}`);
    // Never leave the build folder, whatever the path says.
    if (candidate !== root && !candidate.startsWith(root + path.sep))
      return c.text('Not Found', 404);
    const direct = await fileIfPresent(candidate);
    const found = direct ?? (await fileIfPresent(path.join(candidate, 'index.html')));
    if (found) return fileResponse(c, found, compressed);
    if (path.extname(pathname) !== '') return next();
    const index = await fileIfPresent(path.join(root, 'index.html'));
    if (!index) {
      return c.text('The web build is missing: run "npm run build:web" first.', 503);
    }
    return fileResponse(c, index, compressed);
  };
}
