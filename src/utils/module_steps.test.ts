/*
 * Checks how encoded groups of module ids become steps that load nothing until they are called.
 */
import { moduleSteps } from './module_steps';

describe('moduleSteps', () => {
  test('a placeholder the build did not replace gives no steps', () => {
    expect(moduleSteps('__MODULE_STEPS__', undefined)).toEqual([]);
  });

  test('each group is one step that requires its ids in order', () => {
    const loaded: number[] = [];
    const steps = moduleSteps('[[4,2],[3]]', (id) => loaded.push(id));
    expect(steps).toHaveLength(2);
    steps[0]!();
    expect(loaded).toEqual([4, 2]);
    steps[1]!();
    expect(loaded).toEqual([4, 2, 3]);
  });

  test('groups without a module loader fail at once', () => {
    // An explicit undefined still selects the default parameter, so this case relies on `__r`
    // being absent from the test's global object.
    expect(() => moduleSteps('[[1]]', undefined)).toThrow(/no module loader/);
  });
});
