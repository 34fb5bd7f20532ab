// Plans the web bundles' stepwise evaluation from their own module graph.
//
// Evaluating a bundle's modules in one go is one long task: the page takes no input and draws no
// frame until it ends. An entry that calls `moduleSteps(MODULE_STEPS)` (src/utils/module_steps.ts)
// and then lazily requires one module gets, written into its bundle here, that module's eager
// dependencies as groups of module ids in the order the require would evaluate them; it requires
// one group per task first. Nothing is named by path, so an upgrade only changes the groups.
//
// Which requires count: a call of the factory's own require (or import-default / import-all
// helper) on a dependency-map entry, at the factory's top level and on no conditional path. A
// require inside a function, behind a condition or after an early return runs when its code does;
// it orders nothing here, and its module is never pulled forward. A module on an import cycle back
// to a module still being evaluated is left to that module, which evaluates it as it always did.
//
// Anything unexpected in the bundle's shape throws: a build with no steps would still work, but
// silently slower.
const parser = require('@babel/parser');
const traverse = require('@babel/traverse').default;

/** The placeholder an entry passes to `moduleSteps`; the build replaces it with the groups. */
const PLACEHOLDER = '__MODULE_STEPS__';

/** Source characters a group may reach before it is cut: a rough measure of evaluation cost. */
const GROUP_BUDGET = 6_000;

const FUNCTION_TYPES = new Set([
  'FunctionExpression',
  'FunctionDeclaration',
  'ArrowFunctionExpression',
  'ObjectMethod',
  'ClassMethod',
  'ClassPrivateMethod',
  'ClassProperty',
  'ClassPrivateProperty',
  'StaticBlock',
]);
const CONDITIONAL_TYPES = new Set([
  'IfStatement',
  'ConditionalExpression',
  'LogicalExpression',
  'TryStatement',
  'SwitchStatement',
  'WhileStatement',
  'DoWhileStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'OptionalCallExpression',
  'OptionalMemberExpression',
]);

/**
 * The modules a bundle defines and the ids it runs (`__r(id)` statements), in order. Each module:
 * its id, source size, `eager` dependency ids in evaluation order, `all` dependency ids it may
 * require anywhere (synchronously), and the positions of the placeholder string in the code.
 */
function parseBundle(code, name = 'bundle') {
  const ast = parser.parse(code, { sourceType: 'script', ranges: false });
  const modules = new Map();
  const runs = [];
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type === 'CallExpression' && call.callee.type === 'Identifier') {
      if (call.callee.name === '__d') {
        const module = readDefinition(call, name);
        if (modules.has(module.id)) throw new Error(`${name}: module ${module.id} defined twice`);
        modules.set(module.id, module);
        continue;
      }
      if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
        runs.push(call.arguments[0].value);
        continue;
      }
    }
    // The runtime's prelude and the bundle's own setup come before any module.
    if (modules.size > 0) throw new Error(`${name}: unexpected statement after the modules`);
  }
  // Scope analysis, once for the whole file, per factory below.
  const factories = new Map();
  for (const module of modules.values()) factories.set(module.factory, module);
  traverse(ast, {
    FunctionExpression(path) {
      const module = factories.get(path.node);
      if (!module) return;
      collectRequires(path, module, name);
      delete module.factory;
    },
    StringLiteral(path) {
      if (path.node.value !== PLACEHOLDER) return;
      const owner = path.findParent((p) => factories.has(p.node));
      if (!owner) throw new Error(`${name}: "${PLACEHOLDER}" outside any module`);
      factories.get(owner.node).placeholders.push([path.node.start, path.node.end]);
    },
  });
  return { modules, runs };
}

function readDefinition(call, name) {
  const [factory, idNode, depsNode] = call.arguments;
  const deps = dependencyIds(depsNode);
  if (
    factory?.type !== 'FunctionExpression' ||
    idNode?.type !== 'NumericLiteral' ||
    deps === null ||
    factory.params.length !== 7 ||
    factory.params.some((p) => p.type !== 'Identifier')
  ) {
    throw new Error(`${name}: a module definition of an unknown shape at ${call.start}`);
  }
  return {
    id: idNode.value,
    size: factory.end - factory.start,
    factory,
    deps,
    eager: [],
    all: [],
    placeholders: [],
  };
}

/**
 * A dependency map's module ids by index: an array, or, with bundles loaded later, an object of
 * indices and their `paths`. Null for any other shape.
 */
function dependencyIds(node) {
  if (node?.type === 'ArrayExpression') {
    return node.elements.every((e) => e?.type === 'NumericLiteral')
      ? node.elements.map((e) => e.value)
      : null;
  }
  if (node?.type !== 'ObjectExpression') return null;
  const ids = [];
  for (const property of node.properties) {
    const key = property.key?.type === 'StringLiteral' ? property.key.value : property.key?.name;
    if (key === 'paths') continue;
    if (!/^\d+$/.test(key ?? '') || property.value?.type !== 'NumericLiteral') return null;
    ids[Number(key)] = property.value.value;
  }
  return ids.includes(undefined) ? null : ids;
}

// Factory parameters: global, require, importDefault, importAll, module, exports, dependencyMap.
const REQUIRE_PARAMS = [1, 2, 3];
const MAP_PARAM = 6;

function collectRequires(factoryPath, module, name) {
  const params = factoryPath.node.params;
  const map = factoryPath.scope.getBinding(params[MAP_PARAM].name);
  const requirers = new Set(
    REQUIRE_PARAMS.map((i) => factoryPath.scope.getBinding(params[i].name)),
  );
  const seen = new Set();
  // A top-level `return` makes everything after it conditional; be strict and count none eager.
  let returns = false;
  factoryPath.traverse({
    Function(path) {
      path.skip();
    },
    ReturnStatement() {
      returns = true;
    },
  });
  for (const reference of map.referencePaths) {
    const member = reference.parentPath;
    const call = member.parentPath;
    const indexed =
      member.isMemberExpression({ object: reference.node, computed: true }) &&
      member.node.property.type === 'NumericLiteral';
    if (!indexed) continue; // d.paths and the like: not a require
    const index = member.node.property.value;
    if (index >= module.deps.length) throw new Error(`${name}: module ${module.id} d[${index}]?`);
    const dep = module.deps[index];
    const required =
      call.isCallExpression() &&
      call.node.arguments[0] === member.node &&
      call.get('callee').isIdentifier() &&
      requirers.has(call.scope.getBinding(call.node.callee.name));
    // Anything else passes the id on, as `import()` passes it to the bundle loader.
    if (!required) continue;
    if (!module.all.includes(dep)) module.all.push(dep);
    if (returns || seen.has(dep)) continue;
    if (!runsWithFactory(call, factoryPath)) continue;
    seen.add(dep);
    module.eager.push({ dep, at: call.node.start });
  }
  module.eager = module.eager.sort((a, b) => a.at - b.at).map((e) => e.dep);
}

// The part of a conditional construct that always runs when it does.
const ALWAYS_RUN = {
  IfStatement: 'test',
  ConditionalExpression: 'test',
  LogicalExpression: 'left',
  SwitchStatement: 'discriminant',
  WhileStatement: 'test',
  ForStatement: 'init',
  ForInStatement: 'right',
  ForOfStatement: 'right',
  OptionalCallExpression: 'callee',
  OptionalMemberExpression: 'object',
};

/** Whether the code at `path` runs whenever its module's factory does (top level, no condition). */
function runsWithFactory(path, factoryPath) {
  let child = path;
  for (let parent = path.parentPath; parent; child = parent, parent = parent.parentPath) {
    if (parent === factoryPath) return true;
    const type = parent.node.type;
    if (FUNCTION_TYPES.has(type)) return false;
    if (CONDITIONAL_TYPES.has(type) && parent.node[ALWAYS_RUN[type]] !== child.node) return false;
  }
  return false;
}

/**
 * The groups of module ids to require, one group per task, before `root`: its eager dependency
 * tree in evaluation order, less what `done` holds (evaluated already), cut by `budget`.
 */
function planSteps(modules, root, done = new Set(), budget = GROUP_BUDGET) {
  const order = []; // finish order: a module after everything it evaluates
  const entered = new Map(); // id -> entry index
  const onStack = new Set();
  const unsafe = new Set();
  const targetOf = new Map(); // unsafe id -> the stack module its cycle leads back to
  // Depth-first, iteratively: a bundle's graph is deep enough for the call stack to matter.
  const lowest = new Map();
  const visit = (start) => {
    const frames = [{ id: start, next: 0 }];
    const enter = (id) => {
      entered.set(id, entered.size);
      onStack.add(id);
      lowest.set(id, Infinity);
    };
    enter(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const module = modules.get(frame.id);
      if (!module) throw new Error(`module ${frame.id} is required but not defined`);
      if (frame.next < module.eager.length) {
        const dep = module.eager[frame.next++];
        if (done.has(dep) || entered.has(dep)) continue;
        enter(dep);
        frames.push({ id: dep, next: 0 });
        continue;
      }
      // Any reference back to a module still being evaluated, eager or not, ties this one to it.
      let low = lowest.get(frame.id);
      for (const dep of module.all) {
        if (onStack.has(dep) && dep !== frame.id) low = Math.min(low, entered.get(dep));
      }
      frames.pop();
      onStack.delete(frame.id);
      const parent = frames[frames.length - 1];
      if (low < entered.get(frame.id)) {
        unsafe.add(frame.id);
        const target = [...onStack].find((id) => entered.get(id) === low);
        targetOf.set(frame.id, target);
      }
      if (parent) {
        const own = low < entered.get(frame.id) ? low : Infinity;
        lowest.set(parent.id, Math.min(lowest.get(parent.id), own));
      }
      order.push(frame.id);
    }
  };
  visit(root);
  // From an unsafe module to the end of its cycle's target, every module waits for that target.
  const position = new Map(order.map((id, i) => [id, i]));
  const skipped = new Set();
  for (const id of unsafe) {
    const target = targetOf.get(id);
    for (let i = position.get(id); i < position.get(target); i++) skipped.add(order[i]);
  }
  const groups = [];
  let group = [];
  let size = 0;
  for (const id of order) {
    if (id === root) break;
    size += modules.get(id).size;
    if (skipped.has(id)) continue;
    group.push(id);
    if (size >= budget) {
      groups.push(group);
      group = [];
      size = 0;
    }
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** Everything `ids` evaluate eagerly, with them. */
function eagerClosure(modules, ids) {
  const seen = new Set();
  const stack = [...ids];
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    const module = modules.get(id);
    if (!module) throw new Error(`module ${id} is required but not defined`);
    stack.push(...module.eager);
  }
  return seen;
}

/**
 * Writes the steps into each entry that asks for them. `bundles`: `{ name, code }`, the page's own
 * scripts first (`pageScripts` of them, in their order), then the bundles it loads later; one of
 * those that runs modules of its own (a worker's) is a separate program and is left as it is.
 * Returns the new code by name and, per entry, its group and module counts.
 */
function writeModuleSteps(bundles, budget = GROUP_BUDGET, pageScripts = 1) {
  const all = bundles.map((b) => ({ ...b, ...parseBundle(b.code, b.name) }));
  const page = all.slice(0, pageScripts);
  const parsed = [...page, ...all.slice(pageScripts).filter((b) => b.runs.length === 0)];
  const modules = new Map();
  for (const bundle of parsed) for (const [id, m] of bundle.modules) modules.set(id, m);
  if (modules.size === 0) throw new Error('no module definitions (__d) found');
  // The page's scripts run as one program, in order.
  const runs = page.flatMap((b) => b.runs);
  if (runs.length === 0) throw new Error("the page's scripts run no module");
  const evaluated = new Set(); // what has run once the page's entries have started
  /** @type {Record<string, string>} */
  const out = {};
  const report = [];
  for (const bundle of parsed) {
    const edits = [];
    for (const module of bundle.modules.values()) {
      for (const [start, end] of module.placeholders) {
        // The entry requires its root lazily, after the steps; anything else it requires eagerly.
        const lazy = module.all.filter((id) => !module.eager.includes(id));
        if (lazy.length !== 1) {
          throw new Error(
            `${bundle.name}: entry module ${module.id} must require exactly one module lazily, not ${lazy.length}`,
          );
        }
        const root = lazy[0];
        let done;
        if (page.includes(bundle)) {
          // The runs before the one that reaches this entry have finished.
          const run = runs.findIndex((r) => eagerClosure(modules, [r]).has(module.id));
          if (run === -1) throw new Error(`${bundle.name}: entry module ${module.id} never runs`);
          done = eagerClosure(modules, [...runs.slice(0, run), module.id]);
        } else {
          done = new Set([...evaluated, ...eagerClosure(modules, [module.id])]);
        }
        const groups = planSteps(modules, root, done, budget);
        if (page.includes(bundle)) {
          for (const id of eagerClosure(modules, [...runs, root])) evaluated.add(id);
        }
        edits.push([start, end, JSON.stringify(JSON.stringify(groups))]);
        report.push({
          bundle: bundle.name,
          entry: module.id,
          groups: groups.length,
          modules: groups.reduce((n, g) => n + g.length, 0),
        });
      }
    }
    let code = bundle.code;
    for (const [start, end, text] of edits.sort((x, y) => y[0] - x[0])) {
      code = code.slice(0, start) + text + code.slice(end);
    }
    out[bundle.name] = code;
  }
  if (report.length === 0) throw new Error(`no entry passes "${PLACEHOLDER}" in these bundles`);
  return { code: out, report };
}

module.exports = { PLACEHOLDER, parseBundle, planSteps, writeModuleSteps };
