// The web build (scripts/module_steps.cjs) writes, in place of the placeholder an entry passes here,
// the groups of module ids its lazily required module evaluates, in their evaluation order. Each
// group becomes one step for `evaluateInTasks`. Elsewhere (native, tests, the development server)
// the placeholder stays and there are no steps.
import type { ModuleStep } from './evaluate_in_tasks';

type MetroRequire = (id: number) => unknown;

/** The steps `encoded` lists: a JSON array of arrays of module ids, or none for the placeholder. */
export function moduleSteps(
  encoded: string,
  load: MetroRequire | undefined = (globalThis as { __r?: MetroRequire }).__r,
): ModuleStep[] {
  if (!encoded.startsWith('[')) return [];
  const groups = JSON.parse(encoded) as number[][];
  if (groups.length > 0 && typeof load !== 'function') {
    throw new Error('Module steps were written into a bundle that has no module loader.');
  }
  return groups.map((ids) => () => {
    for (const id of ids) load!(id);
  });
}
