// The map of the project as lint rules (docs/ARCHITECTURE.md, "Layers inside the app" and
// "Features"): every file under src/ lies in a layer, and every file of the features layer in a
// feature or among the shared modules; an import against the layer table, from one feature into
// another, from the app into platform-sim, e2e, bench or scripts, from the sim into the app (but
// for the development secrets and the bridge constants), and an import cycle (type-only imports
// included) fail the lint.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** Zones are written relative to the project's root, wherever the lint is started from. */
const ROOT = path.dirname(fileURLToPath(import.meta.url));

const GUIDE = 'See docs/ARCHITECTURE.md, "Layers inside the app".';
const FEATURE_GUIDE = 'See docs/ARCHITECTURE.md, "Features".';

/** The layers from the bottom up: a layer may import its own folders and those below it. */
export const LAYERS = [
  { name: 'config', folders: ['src/config'] },
  { name: 'toolkit', folders: ['src/toolkit'] },
  { name: 'helpers', folders: ['src/q4rx_utils', 'src/utils', 'src/res', 'src/value'] },
  { name: 'data', folders: ['src/data'] },
  { name: 'features', folders: ['src/func', 'src/view', 'src/videoplayer'] },
  { name: 'start-up', folders: ['src/main.tsx', 'src/app', 'src/init_app'] },
];

/** Files under src/ that belong to no layer of the app: the unit tests' set-up. */
const OUTSIDE_LAYERS = ['src/test_setup.ts'];

/**
 * The features. A feature's files may import their own feature, the shared modules and the
 * layers below, never another feature's files but the modules that feature `offers`.
 */
export const FEATURES = [
  { name: 'start page', folders: ['src/func/start'] },
  { name: 'login', folders: ['src/func/login'] },
  { name: 'main page', folders: ['src/func/home/page_stu_main'] },
  {
    name: 'tasks',
    folders: ['src/func/home/task'],
    offers: [
      // The home tab of the main page.
      'src/func/home/task/task_home_page.tsx',
      // Opening a task by its type, the study-time reporter and the speech-evaluation hand-off,
      // which the base view model and the message centre call.
      'src/func/home/task/task_open.ts',
      'src/func/home/task/task_utils.ts',
      'src/func/home/task/task_timer.ts',
      'src/func/home/task/sing_sound_utils.ts',
      // The task video, which the media harness shows.
      'src/func/home/task/video/video_page.tsx',
    ],
  },
  {
    name: 'me tab',
    folders: ['src/func/home/page_stu_mine', 'src/func/home/mine'],
    offers: ['src/func/home/page_stu_mine/stu_mine_page.tsx'],
  },
  { name: 'messages', folders: ['src/func/message'] },
  { name: 'debug pages', folders: ['src/view'] },
];

/**
 * The shared modules of the features layer, which every feature may import. They import one
 * another and what the features offer, never a feature's other files.
 */
export const SHARED = [
  'src/func/base',
  'src/func/dialog',
  'src/func/utils',
  'src/func/web',
  'src/func/update',
  'src/videoplayer',
  'src/func/route_args.ts',
  'src/func/route_args_records.ts',
  'src/func/event_bus.ts',
  'src/func/qvo_event.ts',
  'src/func/qvo_navigator_observer.ts',
  'src/func/qvo_run_data_cache.ts',
  'src/func/TransparentRoute.ts',
];

/** The route table: the one module of the features layer that imports every page. */
export const ROUTE_TABLE = 'src/func/qvo_routes.tsx';

const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
/** Test kits: helpers for the tests of their own layer, which may start platform-sim. */
const TEST_KITS = ['src/**/test_kit.ts', 'src/**/*_test_kit.ts', 'src/**/*_test_kit.tsx'];
/** The one wiring place; tests of any layer that need the app's wiring call it. */
const WIRING = 'src/init_app/services.ts';

const OUTER = ['platform-sim', 'e2e', 'bench', 'scripts'];

/** `file` is `place` (a file) or lies in it (a folder). */
function inside(file, place) {
  return file === place || file.startsWith(place + '/');
}

function below(i) {
  return LAYERS.slice(0, i + 1)
    .map((l) => `${l.name} (${l.folders.join(', ')})`)
    .join(', ');
}

/** One zone per layer: its files may not import any folder of a higher layer. */
function layerZones() {
  return LAYERS.slice(0, -1).map((layer, i) => {
    const higher = LAYERS.slice(i + 1).flatMap((l) => l.folders);
    return {
      target: layer.folders,
      from: higher,
      message:
        `${layer.name} may import only ${below(i)} and npm packages.` +
        ' Move what both sides need down to the lowest layer that uses it, or hand it in through' +
        ` a hook slot that installServices (${WIRING}) fills. ${GUIDE}`,
    };
  });
}

/** The same zones for tests, where the wiring place is allowed from every layer. */
function testLayerZones() {
  return layerZones().flatMap((zone) => {
    const from = zone.from.filter((f) => f !== 'src/init_app');
    const zones = [{ ...zone, from }];
    if (from.length !== zone.from.length) {
      zones.push({
        target: zone.target,
        from: 'src/init_app',
        except: ['./services.ts'],
        message: zone.message + ' A test that needs the wiring calls installServices from services.ts.',
      });
    }
    return zones;
  });
}

/** What `folder` of a feature offers, relative to it. */
function offersIn(feature, folder) {
  return (feature.offers ?? [])
    .filter((o) => inside(o, folder))
    .map((o) => './' + path.posix.relative(folder, o));
}

/** No feature imports another's files but what it offers; shared modules import no feature's. */
function featureZones() {
  const zones = [];
  for (const feature of FEATURES) {
    for (const other of FEATURES) {
      if (other === feature) continue;
      for (const folder of other.folders) {
        zones.push({
          target: feature.folders,
          from: folder,
          except: offersIn(other, folder),
          message:
            `The ${feature.name} may not import the ${other.name}'s files` +
            `${other.offers ? ` but what it offers (${other.offers.join(', ')})` : ''}.` +
            ` Move what both use to a shared module (${SHARED.join(', ')}), or let the ${other.name}` +
            ` offer it. ${FEATURE_GUIDE}`,
        });
      }
    }
  }
  for (const feature of FEATURES) {
    for (const folder of feature.folders) {
      zones.push({
        target: SHARED,
        from: folder,
        except: offersIn(feature, folder),
        message:
          `A shared module may import of the ${feature.name} only what it offers` +
          `${feature.offers ? ` (${feature.offers.join(', ')})` : ' (nothing)'}. ${FEATURE_GUIDE}`,
      });
    }
  }
  zones.push({
    target: [...FEATURES.flatMap((f) => f.folders), ...SHARED],
    from: ROUTE_TABLE,
    message:
      'Only the root imports the route table. Route names, arguments, PageProps and the functions' +
      ` that open routes are in src/func/route_args.ts. ${FEATURE_GUIDE}`,
  });
  return zones;
}

const APP_ZONES = [
  {
    target: 'src',
    from: 'platform-sim',
    message:
      'The app never imports platform-sim; only tests (*.test.ts[x]) and test kits (*test_kit.ts)' +
      ` start it. ${GUIDE}`,
  },
  {
    target: 'src',
    from: ['e2e', 'bench', 'scripts'],
    message: `The app imports nothing of the browser tests, the bench or the scripts. ${GUIDE}`,
  },
];

/** The sim stands in for the platform: of the app it shares only what the platform shares. */
const SIM_ZONES = [
  {
    target: 'platform-sim',
    from: 'src',
    except: ['./config/dev_secrets.ts', './toolkit/web_view/bridge_protocol.ts'],
    message:
      'platform-sim imports of the app only the development secrets (src/config/dev_secrets.ts) and' +
      ' the bridge constants (src/toolkit/web_view/bridge_protocol.ts); its tests may compare with' +
      ` the app's own helpers. ${GUIDE}`,
  },
];

/** Nothing imports the scripts; the sim imports no test; the browser tests import no bench. */
const OUTER_ZONES = [
  {
    target: ['platform-sim', 'e2e', 'bench'],
    from: 'scripts',
    message: `Nothing imports the development scripts. ${GUIDE}`,
  },
  {
    target: 'platform-sim',
    from: ['e2e', 'bench'],
    message: `platform-sim imports nothing of the browser tests or the bench. ${GUIDE}`,
  },
  {
    target: 'e2e',
    from: 'bench',
    message: `The browser tests import nothing of the bench. ${GUIDE}`,
  },
];

/** Where `file` (relative to the root) lies in the map; the problem when it lies nowhere. */
export function placeOf(file) {
  if (!inside(file, 'src') || OUTSIDE_LAYERS.includes(file)) return { ok: true };
  const layer = LAYERS.find((l) => l.folders.some((f) => inside(file, f)));
  if (!layer) return { ok: false, messageId: 'noLayer', data: { folder: path.posix.dirname(file) } };
  if (layer.name !== 'features') return { ok: true };
  // A test sits beside its module and belongs where it does.
  const module = file.replace(/\.test(\.tsx?)$/, '$1');
  const places = [...FEATURES.flatMap((f) => f.folders), ...SHARED, ROUTE_TABLE];
  if (places.some((p) => inside(module, p))) return { ok: true };
  return { ok: false, messageId: 'noFeature', data: { folder: path.posix.dirname(file) } };
}

const inAPlace = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      noLayer:
        '{{folder}} is in no layer. Add it to the layer table (LAYERS in eslint.layers.js and the' +
        ` table of the guide) or move the file into a layer's folder. ${GUIDE}`,
      noFeature:
        '{{folder}} is in no feature and is no shared module. Add it to FEATURES or SHARED in' +
        ` eslint.layers.js and to the guide, or move the file into a feature's folder. ${FEATURE_GUIDE}`,
    },
  },
  create(context) {
    const file = path.relative(ROOT, context.physicalFilename).split(path.sep).join('/');
    return {
      Program(node) {
        const place = placeOf(file);
        if (!place.ok) context.report({ node, messageId: place.messageId, data: place.data });
      },
    };
  },
};

const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.d.ts', '.json'] });

const IMPORTS = {
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [resolver],
    // The dependency graph is read from the TypeScript sources themselves.
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  },
};

/** Pushing a route name by hand, which neither the name nor its argument checks. */
const RAW_NAVIGATION =
  'CallExpression > MemberExpression.callee' +
  '[property.name=/^(pushNamed|pushReplacementNamed|pushNamedAndRemoveUntil|clearAndOpen)$/]';

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}', ...OUTER.map((o) => `${o}/**/*.ts`)],
    ...IMPORTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [...layerZones(), ...featureZones(), ...APP_ZONES, ...SIM_ZONES, ...OUTER_ZONES],
        },
      ],
      // Type-only imports count too: a circle of types is a circle of modules all the same.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { map: { rules: { 'in-a-place': inAPlace } } },
    rules: { 'map/in-a-place': 'error' },
  },
  {
    // Tests may drive several features at once and start the sim; the layer table holds.
    files: [...TEST_FILES, ...TEST_KITS],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: ROOT, zones: [...testLayerZones(), APP_ZONES[1]] },
      ],
    },
  },
  {
    // The sim's tests compare it with the app's own helpers.
    files: ['platform-sim/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: OUTER_ZONES }],
    },
  },
  {
    // The browser tests reach the app through the browser: of its modules they import types only.
    files: ['e2e/**/*.ts'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../src/**', '../../src/**'],
              allowTypeImports: true,
              message: `The browser tests drive the app through the browser; of its modules they import types only. ${GUIDE}`,
            },
          ],
        },
      ],
    },
  },
  {
    // App code opens a route only through the checked functions of src/func/route_args.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/toolkit/**', 'src/func/route_args.ts', ...TEST_FILES, ...TEST_KITS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: RAW_NAVIGATION,
          message:
            'Open a route with pushRoute, openRoute, replaceRoute or clearAndOpenRoute of' +
            ' src/func/route_args.ts, which check the name against RouteArgs and the argument' +
            ' against its type.',
        },
      ],
    },
  },
];
