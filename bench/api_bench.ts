// The backend client against the local backend on loopback: 200 identical reads issued at once (how
// many exchanges they cost), and the pipeline's own cost per request against a bare fetch of the
// same endpoint in the same run, as a ratio.
import { startDevBackend } from '../backend/server';
import { testBuildSettings } from '../src/models/test_settings';
import { createSystemClock } from '../src/platform/clock';
import { RecordingCrashReporter } from '../src/platform/crash_reporting.fake';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { createFetchHttpClient } from '../src/platform/http';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { SeededRandom } from '../src/platform/random.fake';
import { MemorySecureStore } from '../src/platform/secure_store.fake';
import { ApiService } from '../src/services/api/api_service';
import { AppConfig } from '../src/services/app_config';
import { PrefsAuthStorage } from '../src/services/prefs/auth_storage';

/**
 * Times are totals in milliseconds over a whole phase, not per request: `pipelineMs` and `bareMs`
 * each cover `requests` calls, and `ratio` is the first divided by the second.
 */
export type ApiBenchFigures = {
  identicalReads: number;
  exchanges: number;
  sharedMs: number;
  requests: number;
  pipelineMs: number;
  bareMs: number;
  ratio: number;
};

/**
 * Gives the benchmark a call through `_request` that asks for the same endpoint as the bare fetch,
 * so the two differ only in the client's own work.
 */
class BenchClient extends ApiService {
  health() {
    return this._request('GET', '/health');
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function runApiBench(options: { quick: boolean }): Promise<ApiBenchFigures> {
  const identicalReads = 200;
  const requests = options.quick ? 200 : 2000;
  const backend = await startDevBackend({ testControls: true });
  const http = createFetchHttpClient();
  installPlatform({
    http,
    clock: createSystemClock(),
    log: new CapturingDebugLog(),
    prefs: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    random: new SeededRandom(),
    crash: new RecordingCrashReporter(),
  });
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
  PrefsAuthStorage.resetProcessState();
  await PrefsAuthStorage.saveTokens('bench-access', 'bench-refresh');
  const api = new BenchClient(() => 'en');
  try {
    // The 20 ms delay keeps the first answer pending while the other reads are issued, so they
    // overlap. `sharedMs` includes that delay.
    backend.control.addFault({
      path: '/api/social/friends',
      status: 200,
      body: { friends: [] },
      delayMs: 20,
    });
    const sharedMs = await timed(() =>
      Promise.all(Array.from({ length: identicalReads }, () => api.getFriends())),
    );
    // Counted before the control is reset below, and by path, so that requests for anything else
    // stay out of the figure.
    const exchanges = backend.control
      .requests()
      .filter((r) => r.path === '/api/social/friends').length;
    await backend.control.reset();

    const url = `${backend.url}/api/health`;
    const bare = () => http.request({ method: 'GET', url, timeoutMs: 20_000 });
    // Warm both roads (connection pool, JIT) before measuring.
    for (let i = 0; i < 20; i++) {
      await bare();
      await api.health();
    }
    // Alternating blocks, so drift in the machine's speed falls on both roads alike.
    let bareMs = 0;
    let pipelineMs = 0;
    const block = 50;
    for (let done = 0; done < requests; done += block) {
      // Both request counts, 200 and 2000, are multiples of 50, so `n` is 50 here; the minimum
      // matters only if a count stops being one.
      const n = Math.min(block, requests - done);
      const roads: [() => Promise<unknown>, (ms: number) => void][] = [
        [bare, (ms) => (bareMs += ms)],
        [() => api.health(), (ms) => (pipelineMs += ms)],
      ];
      // Odd blocks run the pipeline first. At `done` = 50 the quotient is 1 and the order flips,
      // at 100 it is 2 and bare leads again; 200 requests make four blocks, two led by each road.
      if ((done / block) % 2 === 1) roads.reverse();
      for (const [road, add] of roads) {
        add(
          await timed(async () => {
            // Each call is awaited before the next starts, so identical reads never overlap within
            // a block and cannot share an exchange as in the first phase.
            for (let i = 0; i < n; i++) await road();
          }),
        );
      }
    }
    // With 300 ms against 200 ms the ratio is 1.5. A bare total of zero gives infinity, which also
    // avoids NaN when both totals are zero.
    return {
      identicalReads,
      exchanges,
      sharedMs,
      requests,
      pipelineMs,
      bareMs,
      ratio: bareMs > 0 ? pipelineMs / bareMs : Number.POSITIVE_INFINITY,
    };
  } finally {
    // Runs on failure too. The installed platform stays in place for the caller to reset, as the
    // test does after each case.
    AppConfig.reset();
    await backend.stop();
  }
}

/** Entry for bench/run.ts: one line per figure. */
export async function run(options: { quick: boolean }): Promise<string[]> {
  const f = await runApiBench(options);
  return [
    `api ${f.identicalReads} identical reads at once: ${f.exchanges} exchange(s) in ${f.sharedMs.toFixed(1)} ms`,
    `api ${f.requests} sequential reads: pipeline ${f.pipelineMs.toFixed(1)} ms vs bare fetch ${f.bareMs.toFixed(1)} ms, ratio ${f.ratio.toFixed(2)}`,
  ];
}
