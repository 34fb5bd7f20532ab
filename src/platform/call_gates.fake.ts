// The fail and pause gates the fakes share: a test holds the next matching call before its effect
// (to run other work in between, then release it) or makes it reject. A call matches by operation
// and, unless the gate names none, by key (a storage key, a URL).

/** A call held before it takes effect, until the test releases it. */
export interface CallGate {
  /** Resolves once the held call has arrived at the gate. */
  readonly reached: Promise<void>;
  /** Lets the held call go on. */
  release(): void;
}

type Pending<Op> = { op: Op; key: string | null; arrive: () => void; wait: Promise<void> };
type Failure<Op> = { op: Op; key: string | null; error: Error };

export class CallGates<Op extends string> {
  private readonly gates: Pending<Op>[] = [];
  private readonly failures: Failure<Op>[] = [];

  /** `failureText` names the error of a `failNext` given none. */
  constructor(private readonly failureText: (op: Op) => string) {}

  pauseNext(op: Op, key: string | null = null): CallGate {
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const wait = new Promise<void>((resolve) => (release = resolve));
    this.gates.push({ op, key, arrive, wait });
    return { reached, release };
  }

  failNext(op: Op, key: string | null = null, error?: Error): void {
    this.failures.push({ op, key, error: error ?? new Error(this.failureText(op)) });
  }

  /**
   * Run at the start of a call: waits at the first matching gate (else yields to the event loop
   * once, as platform calls do, unless `yieldOnce` is false), then throws the first matching failure.
   */
  async step(op: Op, key: string, options: { yieldOnce?: boolean } = {}): Promise<void> {
    const matches = (g: { op: Op; key: string | null }) =>
      g.op === op && (g.key === null || g.key === key);
    const gateIndex = this.gates.findIndex(matches);
    if (gateIndex >= 0) {
      const [gate] = this.gates.splice(gateIndex, 1);
      gate.arrive();
      await gate.wait;
    } else if (options.yieldOnce ?? true) {
      await Promise.resolve();
    }
    const failIndex = this.failures.findIndex(matches);
    if (failIndex >= 0) {
      const [failure] = this.failures.splice(failIndex, 1);
      throw failure.error;
    }
  }
}
