// Backend processes started from the tests and benchmarks (backend/test_instance.ts under tsx), each
// answering on its own port.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { BackendOptions } from './server';

export type Instance = {
  url: string;
  port: number;
  /**
   * The number the backend prints about itself, which need not be that of the spawned child, since
   * tsx may run the script in a process of its own.
   */
  pid: number;
  /** False once the process has exited, for whatever reason. */
  alive(): boolean;
  stop(): Promise<void>;
};

const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
const ENTRY = path.resolve(__dirname, 'test_instance.ts');

/**
 * Resolves once the child has printed its port and rejects if it exits before that. The options
 * cross over as JSON, so functions and undefined values in them are lost.
 */
export function startInstance(options: BackendOptions): Promise<Instance> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(TSX, [ENTRY, JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let running = true;
    const exited = new Promise<void>((done) =>
      child.once('exit', () => {
        running = false;
        done();
      }),
    );
    // After the promise has resolved this reject has no effect, so a later exit shows only through
    // alive().
    child.once('exit', (code) => reject(new Error(`backend process exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /port (\d+) pid (\d+)/.exec(out);
      if (m == null) return;
      const port = Number(m[1]);
      resolve({
        port,
        pid: Number(m[2]),
        url: `http://127.0.0.1:${port}`,
        alive: () => running,
        stop: async () => {
          // Stopping an instance that has already exited returns at once.
          if (!running) return;
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
