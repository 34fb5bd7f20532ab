// Evaluating a bundle's modules all at once makes one long task: the page answers no input and
// draws no frame until it ends. Required a group at a time, each group in a task of its own, they
// leave the browser room between the groups.

/** A module required when called; an import would evaluate it at once. */
export type ModuleStep = () => unknown;

const rethrow = (error: unknown) => {
  throw error;
};

/**
 * Runs the first step now and each further one, then `done`, in a task of its own (`done` at once
 * when there are no steps). The first error, of a step or of `done`, stops the run and goes to
 * `fail` (by default, thrown from its task).
 */
export function evaluateInTasks(
  steps: readonly ModuleStep[],
  done: () => void,
  fail: (error: unknown) => void = rethrow,
): void {
  const all = [...steps, done];
  let next = 0;
  // A message comes back in the next task, with none of the 4 ms clamping of a chain of timeouts.
  let channel: MessageChannel | null = null;
  const run = () => {
    try {
      all[next++]!();
    } catch (error) {
      channel?.port1.close();
      fail(error);
      return;
    }
    if (next === all.length) {
      channel?.port1.close();
      return;
    }
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = run;
    }
    channel.port2.postMessage(null);
  };
  run();
}
