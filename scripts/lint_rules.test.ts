// The layer and raw-text rules against planted files: each wrong import or raw text must fail, and
// the allowed neighbours must pass. Type information is switched off here (the planted files do
// not exist on disk); the rules under test need none.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Planted paths are joined to this root so that the config's `src/...` globs match them.
 */
const ROOT = path.resolve(__dirname, '..');

// The config is passed in, not looked up: ESLint loads config files through a dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];

/**
 * One instance serves all the cases. `overrideConfigFile: true` stops the lookup of a config file,
 * and `overrideConfig` is applied after `baseConfig`, so its switched-off rules win over the
 * project's settings.
 */
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  baseConfig: config,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
        '@typescript-eslint/no-unused-vars': 'off',
        'import/no-cycle': 'off',
      },
    },
  ],
});

/**
 * A syntax error has a null `ruleId`; its message is returned instead, so a broken snippet shows
 * up in a failed assertion.
 */
async function ruleIds(file: string, code: string): Promise<string[]> {
  // One text gives one result. The path need not exist, but it decides which config objects apply.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Must equal the rule id in the config, since results are compared by exact string.
 */
const LAYER = 'import/no-restricted-paths';

// The null rows are the allowed neighbours: localization lies outside the forbidden service
// folders, and test and fake files are excused through TEST_ONLY. The imported modules have to
// exist, because the rule skips a path it cannot resolve; a null row would then pass without
// testing anything.
test.each([
  ['src/screens/planted.tsx', "import { DatabaseHelper } from '../services/db/db_helper';", LAYER],
  [
    'src/screens/planted.tsx',
    "import { PrefsAppSettings } from '../services/prefs/app_settings';",
    LAYER,
  ],
  ['src/widgets/planted.tsx', "import { platform } from '../platform/platform';", LAYER],
  ['src/widgets/planted.tsx', "import type { Clock } from '../platform/clock.types';", LAYER],
  ['src/models/planted.ts', "import { AppConfig } from '../services/app_config';", LAYER],
  ['src/services/planted.ts', "import { FakeClock } from '../platform/clock.fake';", LAYER],
  ['src/services/planted.ts', "import { memoryDb } from './db/test_support';", LAYER],
  ['src/services/planted.ts', "import { V1_ROWS } from './db/old_schema_fixtures';", LAYER],
  ['src/platform/planted.ts', "import { installTestPlatform } from './test_platform';", LAYER],
  [
    'src/services/planted.ts',
    "import { testBuildSettings } from '../models/test_settings';",
    LAYER,
  ],
  [
    'src/services/planted.ts',
    "import { installWidgetPlatform } from '../widgets/widget_test_platform';",
    LAYER,
  ],
  [
    'src/screens/planted.tsx',
    "import { useAppLocalizations } from '../services/localization';",
    null,
  ],
  ['src/services/planted.test.ts', "import { FakeClock } from '../platform/clock.fake';", null],
  ['src/platform/planted.fake.ts', "import { FakeClock } from './clock.fake';", null],
])('%s with %s: %s', async (file, line, expected) => {
  // Takes the first name in the braces and uses it: `import { FakeClock } ...` is followed by
  // `export const used = [FakeClock];`.
  const ids = await ruleIds(
    file,
    `${line}\nexport const used = [${line.match(/\{ (\w+)/)?.[1]}];\n`,
  );
  // Only the layer rule is judged, so other findings on the planted code do not matter.
  if (expected === null) expect(ids).not.toContain(LAYER);
  else expect(ids).toContain(expected);
});

const VIEW = "import React from 'react';\nimport { Text, View } from 'react-native';\n";

// `{label}` passes because the rule reports only string literals and templates, not identifiers.
// The line breaks around a nested `<Text>` trim to nothing, and a fragment is judged by the
// element around it.
test.each([
  ['<View>hello</View>', true],
  ["<View>{'hello'}</View>", true],
  ['<View>{`hello ${1}`}</View>', true],
  ['<View><>hello</></View>', true],
  ['<Text>hello</Text>', false],
  ["<Text>{'hello'}</Text>", false],
  ['<View>{label}</View>', false],
  ['<View>\n  <Text>a</Text>\n</View>', false],
  ['<View accessibilityLabel="hello" />', false],
])('raw text in %s is an error: %p', async (jsx, fails) => {
  const code = `${VIEW}const label = 'x';\nexport function P() {\n  return ${jsx};\n}\n`;
  // The file must be a `.tsx` under `src`, the only place where the config enables the raw-text
  // rule.
  const ids = await ruleIds('src/widgets/planted.tsx', code);
  // Checks both directions: a missed raw text and a false alarm each fail.
  expect(ids.includes('local/no-raw-text')).toBe(fails);
});
