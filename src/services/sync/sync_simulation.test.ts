// The seeded reliability simulation in its quick form (the long form is in bench/).
import type { Backend } from '../../../backend/server';
import { runSimulation, type SimulationAccount } from './sync_simulation_fixtures';
import { World, accountSessions, startSyncBackend, stopSyncBackend } from './test_support';

const QUICK_RUNS = 200;

let backend: Backend;
const world = new World();
let account: SimulationAccount;

beforeAll(async () => {
  backend = await startSyncBackend(world);
  // Only the id and email are kept, since runSimulation opens a new session for each simulated
  // device.
  const [session] = await accountSessions(backend, 'sim@example.com', 1);
  account = { userId: session.userId, email: session.email };
});
afterAll(() => stopSyncBackend(backend));

it(`converges and loses no edit over ${QUICK_RUNS} seeded runs with faults and skewed clocks`, async () => {
  let faults = 0;
  let lost = 0;
  let clockChanges = 0;
  let bursts = 0;
  let setAside = 0;
  let limited = 0;
  const problems: string[] = [];
  // Runs must not overlap: they share the backend, world and account, and each one starts by
  // erasing that account's library and setting the backend's row limit.
  for (let seed = 1; seed <= QUICK_RUNS; seed++) {
    const result = await runSimulation(backend, world, account, { seed, steps: 24 });
    faults += result.faults;
    lost += result.lost;
    clockChanges += result.clockChanges;
    bursts += result.bursts;
    setAside += result.setAside;
    // A lowered limit is between 4 and 13 rows; null means the run kept the default.
    if (result.rowLimit !== null) limited++;
    problems.push(...result.problems.map((p) => `seed ${seed}: ${p}`));
  }
  // The number of runs and faults, for the record of each CI run.
  console.info(
    `sync simulation: ${QUICK_RUNS} runs, ${faults} faults, ${clockChanges} clocks set, ` +
      `${bursts} large pushes, ${lost} edits lost; ` +
      `${limited} runs at a lowered row limit, ${setAside} rows set aside at the end`,
  );
  // Asserted after the loop, so one bad seed doesn't hide later ones. Lost edits need no check of
  // their own, because runSimulation also reports a problem for each key that lost any.
  expect(problems).toEqual([]);
}, 180_000);
