// Serves the exported web app (dist/). expo-sqlite's web build needs SharedArrayBuffer, which the
// browser only grants to a cross-origin-isolated page: every answer carries COOP/COEP.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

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

function fileResponse(c: Context, filePath: string, size: number): Response {
  const stream = Readable.toWeb(createReadStream(filePath)) as unknown as ReadableStream;
  const cache = filePath.includes(`${path.sep}_expo${path.sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  return c.body(stream, 200, {
    'Content-Type': contentTypeFor(filePath),
    'Content-Length': String(size),
    'Cache-Control': cache,
  });
}

/**
 * Static files of the web build; any other GET that looks like an app route (no file extension)
 * gets index.html so the app's own navigation can handle it.
 */
export function serveWebBuild(distDir: string): MiddlewareHandler {
  const root = path.resolve(distDir);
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
    if (found) return fileResponse(c, found, (await fs.stat(found)).size);
    if (path.extname(pathname) !== '') return next();
    const index = await fileIfPresent(path.join(root, 'index.html'));
    if (!index) {
      return c.text('The web build is missing: run "npm run build:web" first.', 503);
    }
    return fileResponse(c, index, (await fs.stat(index)).size);
  };
}
