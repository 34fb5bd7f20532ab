import { evaluateInTasks } from './src/utils/evaluate_in_tasks';
import { moduleSteps } from './src/utils/module_steps';

// In the web build the app's modules are evaluated a group per task first (the build writes the
// groups in place of the placeholder); elsewhere the app starts at once.
evaluateInTasks(moduleSteps('__MODULE_STEPS__'), () => require('./src/main').main());
