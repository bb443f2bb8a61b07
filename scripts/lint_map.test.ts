// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves every row; its working folder is the project root, so the project's own
 * ESLint configuration applies whatever folder the tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rules that fail a file of `source` at `file` (relative to the root). */
async function failing(file: string, source: string): Promise<string[]> {
  // The text is linted as if it were stored at that path, and the file need not exist. The path
  // still matters: it selects the configuration that applies and is the base from which the
  // relative imports in the text are resolved. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  // A rule that reports twice counts once, and rules keep the order of their first report. A
  // message without a rule, such as a syntax error, enters the list as its own text, so a snippet
  // that doesn't parse can't pass for a clean one. Severity is not looked at, so warnings count as
  // well.
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))];
}

/**
 * This must be the id exactly as ESLint reports it, including the prefix under which the plugin is
 * registered.
 */
const ZONE = 'import-x/no-restricted-paths';

describe('the map of the project', () => {
  // Each row holds a description, the pretended path, the source and the exact rules expected. The
  // zone rule skips an import it can't resolve, so a row expecting ZONE needs a target that
  // exists. Several rows differ in one point only: from src/func/login/a.ts,
  // '../home/task/task_home_state' is refused while task_utils in the same folder is allowed, and
  // the refused import passes once the importing file is a.test.ts.
  it.each<[string, string, string, string[]]>([
    ['a folder in no layer', 'src/new_place/a.ts', 'export const a = 1;', ['map/in-a-place']],
    [
      'a folder of the features in no feature',
      'src/func/new_place/a.ts',
      'export const a = 1;',
      ['map/in-a-place'],
    ],
    [
      'data reaching a feature',
      'src/data/a.ts',
      "export { OnNewPageEvent } from '../func/qvo_event';",
      [ZONE],
    ],
    [
      'a feature reaching into another',
      'src/func/login/a.ts',
      "export { TaskHomeState } from '../home/task/task_home_state';",
      [ZONE],
    ],
    [
      'a feature using what another offers',
      'src/func/login/a.ts',
      "export { TaskUtils } from '../home/task/task_utils';",
      [],
    ],
    [
      'a feature using a shared module',
      'src/func/message/a.ts',
      "export { LoadView } from '../utils/load_view';",
      [],
    ],
    [
      'a shared module reaching into a feature',
      'src/func/utils/a.ts',
      "export { LoginUtils } from '../login/login_utils';",
      [ZONE],
    ],
    [
      'a page importing the route table',
      'src/func/home/task/a.ts',
      "export { routes } from '../../qvo_routes';",
      [ZONE],
    ],
    [
      'a test driving two features',
      'src/func/login/a.test.ts',
      "export { TaskHomeState } from '../home/task/task_home_state';",
      [],
    ],
    [
      'the app reaching the browser tests',
      'src/toolkit/a.ts',
      "export { startStack } from '../../e2e/harness';",
      [ZONE],
    ],
    [
      'the sim reaching into the app',
      'platform-sim/a.ts',
      "export { SignUtils } from '../src/q4rx_utils/sign/sign_utils';",
      [ZONE],
    ],
    [
      'the sim using the development secrets',
      'platform-sim/a.ts',
      "export { DevSecrets } from '../src/config/dev_secrets';",
      [],
    ],
    [
      "a sim test comparing with the app's helper",
      'platform-sim/a.test.ts',
      "export { SignUtils } from '../src/q4rx_utils/sign/sign_utils';",
      [],
    ],
    [
      'the sim reaching the bench',
      'platform-sim/a.ts',
      "export { benchStartup } from '../bench/startup';",
      [ZONE],
    ],
    [
      'a browser test importing an app module',
      'e2e/a.test.ts',
      "import { FakeHost } from '../src/toolkit/host/fake_host';\nexport const h = FakeHost;",
      ['@typescript-eslint/no-restricted-imports'],
    ],
    [
      "a browser test importing the app's types",
      'e2e/a.test.ts',
      "import type { FakeHostOptions } from '../src/toolkit/host/fake_host';\nexport type O = FakeHostOptions;",
      [],
    ],
    [
      'the bench reaching the scripts',
      'bench/a.ts',
      "export { startSimFromEnv } from '../scripts/start';",
      [ZONE],
    ],
    [
      'the bench measuring a module of the app',
      'bench/a.ts',
      "export { ImageIndex } from '../src/toolkit/network_image/image_index';",
      [],
    ],
    [
      'a route pushed by hand',
      'src/func/login/a.ts',
      "import type { NavigatorState } from '../../toolkit/navigator';\nexport const go = (n: NavigatorState) => n.pushNamed('/page_login');",
      ['no-restricted-syntax'],
    ],
  ])(
    '%s: %s',
    async (_what, file, source, rules) => {
      // The whole list is compared, so an additional rule fails a row just as a missing one does,
      // and an empty list means no message at all.
      expect(await failing(file, source)).toEqual(rules);
    },
    // A file that reaches the route table has the lint read the import graph of every page.
    60_000,
  );
});
