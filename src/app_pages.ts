// The entry of the pages bundle, which the root loads while the splash shows: in the web build it
// evaluates the pages' modules a group per task (the build writes the groups in place of the
// placeholder), yielding to the browser between them, and then the pages themselves.
import { evaluateInTasks } from './utils/evaluate_in_tasks';
import { moduleSteps } from './utils/module_steps';

export type AppPages = typeof import('./app_page_modules');

export function evaluateAppPages(): Promise<AppPages> {
  return new Promise((resolve, reject) =>
    evaluateInTasks(
      moduleSteps('__MODULE_STEPS__'),
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, after the steps
      () => resolve(require('./app_page_modules') as AppPages),
      reject,
    ),
  );
}
