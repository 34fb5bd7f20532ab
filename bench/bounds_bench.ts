// Memory under large bodies, on loopback: the HTTP seam refusing an answer past its limit (against
// the same answer read whole), the catalog forwarding refusing an oversized upstream answer, and
// what the request record retains after many 1 MB uploads.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';

import { startDevBackend } from '../backend/server';
import { createFetchHttpClient } from '../src/platform/http';
import { DEFAULT_MAX_BODY_BYTES, HttpBodyTooLargeError } from '../src/platform/http.types';

const MB = 1024 * 1024;

/** A loopback server answering every request with `bytes` of JSON-ish filler, written as it drains. */
async function bulkServer(bytes: number) {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    let left = bytes;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

// The JavaScript heap plus buffers outside it: unlike the resident size, it falls back after a
// collection, so one figure does not hide the next.
function inUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** The largest rise of memory in use while `work` runs, in MB, and its time. */
async function peakRise(work: () => Promise<unknown>): Promise<{ mb: number; ms: number }> {
  collectGarbage();
  const base = inUse();
  let peak = base;
  const sample = setInterval(() => (peak = Math.max(peak, inUse())), 2);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sample);
  }
  const ms = performance.now() - start;
  peak = Math.max(peak, inUse());
  return { mb: (peak - base) / MB, ms };
}

const fmt = (n: number) => n.toFixed(1);

export async function run(options: { quick: boolean }): Promise<string[]> {
  const answerBytes = (options.quick ? 48 : 400) * MB;
  const uploads = options.quick ? 100 : 1000;
  const lines: string[] = [];

  const bulk = await bulkServer(answerBytes);
  try {
    // Node's own fetch: the seam exactly as the web build and the tests run it.
    const client = createFetchHttpClient();
    const size = answerBytes / MB;
    const refused = await peakRise(async () => {
      const error = await client
        .request({ method: 'GET', url: bulk.url, timeoutMs: 120_000 })
        .catch((e: unknown) => e);
      if (!(error instanceof HttpBodyTooLargeError)) throw new Error('the limit did not hold');
    });
    lines.push(
      `bounds http seam ${size} MB answer, default limit ${DEFAULT_MAX_BODY_BYTES / MB} MB: refused in ${fmt(refused.ms)} ms, peak +${fmt(refused.mb)} MB`,
    );
    const backend = await startDevBackend({ tmdbApiKey: 'bench-key', tmdbUpstream: bulk.url });
    try {
      let status = 0;
      const forwarded = await peakRise(async () => {
        const res = await fetch(`${backend.url}/api/tmdb/3/movie/popular`);
        status = res.status;
        await res.text();
      });
      lines.push(
        `bounds catalog forward ${size} MB upstream answer: ${status} in ${fmt(forwarded.ms)} ms, peak +${fmt(forwarded.mb)} MB`,
      );
    } finally {
      await backend.stop();
    }
    const whole = await peakRise(() =>
      client.request({
        method: 'GET',
        url: bulk.url,
        timeoutMs: 120_000,
        maxBodyBytes: answerBytes,
      }),
    );
    lines.push(
      `bounds http seam ${size} MB answer read whole: ${fmt(whole.ms)} ms, peak +${fmt(whole.mb)} MB`,
    );
  } finally {
    await bulk.close();
  }

  const recorder = await startDevBackend({ testControls: true });
  try {
    const body = 'x'.repeat(MB - 1024);
    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < uploads; i++) {
      await (await fetch(`${recorder.url}/api/health`, { method: 'POST', body })).text();
    }
    collectGarbage();
    const retained = (process.memoryUsage().heapUsed - before) / MB;
    const kept = recorder.control.requests();
    const longest = Math.max(...kept.map((r) => r.body?.length ?? 0));
    lines.push(
      `bounds request record ${uploads} bodies of 1 MB: ${kept.length} kept, longest ${longest} chars, heap +${fmt(retained)} MB`,
    );
  } finally {
    await recorder.stop();
  }
  return lines;
}
