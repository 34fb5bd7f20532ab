// A PostgreSQL cluster of a test's own (scripts/pg_cluster.sh), for tests that restart or freeze
// the database: doing that to the shared test database would disturb the tests running beside them.
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SCRIPT = path.resolve(__dirname, '..', 'scripts', 'pg_cluster.sh');

export type Cluster = {
  url: string;
  /** A crash restart by default ("immediate"); the port stays the same. */
  restart(mode?: 'immediate' | 'fast'): Promise<void>;
  /** Freezes (SIGSTOP) and thaws every process of the cluster. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
};

export async function startCluster(): Promise<Cluster> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pg-cluster-'));
  const script = (...args: string[]) => run(SCRIPT, [...args.slice(0, 1), dir, ...args.slice(1)]);
  const { stdout } = await script('start');
  return {
    url: stdout.trim(),
    restart: async (mode = 'immediate') => void (await script('restart', mode)),
    pause: async () => void (await script('pause')),
    resume: async () => void (await script('resume')),
    stop: async () => void (await script('stop')),
  };
}
