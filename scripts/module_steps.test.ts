// The build's plan of stepwise module evaluation, on small bundles run in a minimal module runtime
// of the bundler's shape: with the steps written in, every module must finish in the same order as
// without them, and no module that is only required lazily or conditionally may be evaluated.
import { PLACEHOLDER, writeModuleSteps } from './module_steps.cjs';

type Deps = number[] | Record<string, number | Record<string, string>>;

/** A module definition whose factory logs its start and end around `body`. */
const mod = (id: number, deps: Deps, body = '') =>
  `__d(function(g,r,i,a,m,e,d){g.log.push("start ${id}");${body}g.log.push("end ${id}")},${id},${JSON.stringify(deps)});`;

// An entry: requires its root lazily, after the steps written in place of the placeholder.
const entry = (id: number, root: number) =>
  `__d(function(g,r,i,a,m,e,d){g.run("${PLACEHOLDER}",function(){r(d[0])})},${id},[${root}]);`;

const MAIN = [
  'var __BUNDLE_START_TIME__=0;',
  entry(0, 1),
  mod(
    1,
    { 0: 2, 1: 3, 2: 7, 3: 8, 4: 5, paths: {} },
    // 7 only inside a function, 8 only behind a condition: neither may be pulled forward.
    'var x=i(d[0]);a(d[1]);function later(){return r(d[2])}if(g.flag)r(d[3]);r(d[4]);',
  ),
  mod(2, [4], 'r(d[0]);'),
  // 3 and 6 import each other: 6 sees 3 half evaluated and must stay under it.
  mod(3, [4, 6], 'r(d[0]);r(d[1]);'),
  mod(6, [3], 'r(d[0]);'),
  mod(4, []),
  mod(5, []),
  mod(7, []),
  mod(8, []),
  '__r(0);',
].join('\n');

// Loaded later: 4 has run by then, 23 is shared with nothing and evaluated only through 21.
const PAGES = [entry(20, 21), mod(21, [4, 22], 'r(d[0]);r(d[1]);'), mod(22, [])].join('\n');

/** Runs the main bundle, then loads the pages one and requires its entry; returns the log. */
function run(main: string, pages: string): string[] {
  const log: string[] = [];
  type Module = {
    factory: (...args: unknown[]) => void;
    deps: Deps;
    state: string;
    exports: object;
  };
  const modules = new Map<number, Module>();
  const __d = (factory: Module['factory'], id: number, deps: Deps) =>
    modules.set(id, { factory, deps, state: 'new', exports: {} });
  const __r = (id: number): object => {
    const module = modules.get(id)!;
    if (module.state === 'new') {
      module.state = 'running';
      const m = { exports: module.exports };
      module.factory(g, __r, __r, __r, m, m.exports, module.deps);
      module.state = 'done';
    }
    return module.exports;
  };
  const g = {
    log,
    flag: false,
    run(encoded: string, done: () => void) {
      if (encoded.startsWith('[')) {
        for (const group of JSON.parse(encoded) as number[][]) {
          log.push('step');
          for (const id of group) __r(id);
        }
      }
      done();
    },
  };
  new Function('__d', '__r', main)(__d, __r);
  new Function('__d', '__r', pages)(__d, __r);
  __r(20);
  return log;
}

const write = (budget: number) =>
  writeModuleSteps(
    [
      { name: 'main.js', code: MAIN },
      { name: 'pages.js', code: PAGES },
      // A worker's bundle runs modules of its own: a program apart, left as it is.
      { name: 'worker.js', code: `${mod(40, [])}\n__r(40);` },
    ],
    budget,
  );

describe('writeModuleSteps', () => {
  test.each([
    // A group per module: the cycle's inner module is left to its importer (3).
    [0, [[4], [2], [3], [5]], [[22]]],
    // One group for everything.
    [1e9, [[4, 2, 3, 5]], [[22]]],
  ])(
    'budget %d: groups in evaluation order, modules finish as without steps',
    (budget, main, pages) => {
      const { code, report } = write(budget);
      const stepsOf = (text: string) =>
        JSON.parse(JSON.parse(/g\.run\(("[^)]*"),/.exec(text)![1]!));
      expect(stepsOf(code['main.js']!)).toEqual(main);
      expect(stepsOf(code['pages.js']!)).toEqual(pages);
      expect(code['worker.js']).toBeUndefined();
      expect(report.map((r) => [r.bundle, r.groups])).toEqual([
        ['main.js', main.length],
        ['pages.js', 1],
      ]);

      const plain = run(MAIN, PAGES);
      const stepped = run(code['main.js']!, code['pages.js']!);
      const ends = (log: string[]) => log.filter((line) => line.startsWith('end'));
      expect(ends(plain)).toEqual([
        'end 4',
        'end 2',
        'end 6',
        'end 3',
        'end 5',
        'end 1',
        'end 22',
        'end 21',
      ]);
      expect(ends(stepped)).toEqual(ends(plain));
      // The cycle's inner module still sees its importer half evaluated.
      expect(stepped.indexOf('start 3')).toBeLessThan(stepped.indexOf('start 6'));
      expect(stepped.filter((line) => line === 'step')).toHaveLength(main.length + pages.length);
    },
  );

  test.each([
    [
      'a factory of another shape',
      `__d(function(g,r){},1,[]);\n${entry(0, 1)}\n__r(0);`,
      /unknown shape/,
    ],
    [
      'a module id that is not a number',
      `__d(function(g,r,i,a,m,e,d){},"x",[]);\n__r(0);`,
      /unknown shape/,
    ],
    [
      'code after the modules',
      `${entry(0, 1)}\n${mod(1, [])}\nfoo();\n__r(0);`,
      /after the modules/,
    ],
    [
      'an entry with two lazy requires',
      `__d(function(g,r,i,a,m,e,d){g.run("${PLACEHOLDER}",function(){r(d[0]);r(d[1])})},0,[1,2]);\n${mod(1, [])}\n${mod(2, [])}\n__r(0);`,
      /exactly one module lazily/,
    ],
    ['no entry asking for steps', `${mod(1, [])}\n__r(1);`, /no entry passes/],
    ['no module runs', entry(0, 1), /run no module/],
    [
      'a required module that is missing',
      `${entry(0, 1)}\n${mod(1, [9], 'r(d[0]);')}\n__r(0);`,
      /9 is required but not defined/,
    ],
  ])('fails loudly on %s', (_, code, message) => {
    expect(() => writeModuleSteps([{ name: 'main.js', code }])).toThrow(message);
  });
});
