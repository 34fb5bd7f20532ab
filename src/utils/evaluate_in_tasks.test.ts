import { evaluateInTasks } from './evaluate_in_tasks';

/** Runs the steps, noting for each whether a microtask queued by the one before had run. */
function run(count: number, failAt?: number) {
  const log: string[] = [];
  const steps = Array.from({ length: count }, (_, i) => () => {
    log.push(`step ${i}`);
    if (i === failAt) throw new Error(`step ${i} failed`);
    void Promise.resolve().then(() => log.push(`after ${i}`));
  });
  const finished = new Promise<unknown>((resolve) =>
    evaluateInTasks(
      steps,
      () => {
        log.push('done');
        resolve(null);
      },
      (error) => resolve(error),
    ),
  );
  return { log, finished };
}

describe('evaluateInTasks', () => {
  test('runs the first step at once and each later one, then done, in a task of its own', async () => {
    const { log, finished } = run(3);
    expect(log).toEqual(['step 0']);
    expect(await finished).toBeNull();
    // Each step's microtasks ran before the next step: the next one came in a later task.
    expect(log).toEqual(['step 0', 'after 0', 'step 1', 'after 1', 'step 2', 'after 2', 'done']);
  });

  test('with no steps, done runs at once', () => {
    const { log } = run(0);
    expect(log).toEqual(['done']);
  });

  test('a failing step stops the run and goes to fail', async () => {
    const { log, finished } = run(3, 1);
    const error = await finished;
    expect(error).toEqual(new Error('step 1 failed'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['step 0', 'after 0', 'step 1']);
  });
});
