// The layer table of docs/ARCHITECTURE.md ("Layers inside the app"), as lint rules: an import
// against the table, an app module importing platform-sim, and an import cycle fail the lint.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** Zones are written relative to the project's root, wherever the lint is started from. */
const ROOT = path.dirname(fileURLToPath(import.meta.url));

const GUIDE = 'See docs/ARCHITECTURE.md, "Layers inside the app".';

/** The layers from the bottom up: a layer may import its own folders and those below it. */
const LAYERS = [
  { name: 'config', folders: ['src/config'] },
  { name: 'toolkit', folders: ['src/toolkit'] },
  { name: 'helpers', folders: ['src/q4rx_utils', 'src/utils', 'src/res', 'src/value'] },
  { name: 'data', folders: ['src/data'] },
  { name: 'features', folders: ['src/func', 'src/view', 'src/videoplayer'] },
  { name: 'start-up', folders: ['src/main.tsx', 'src/app', 'src/init_app'] },
];

const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
/** Test kits: helpers for the tests of their own layer, which may start platform-sim. */
const TEST_KITS = ['src/**/test_kit.ts'];
/** The one wiring place; tests of any layer that need the app's wiring call it. */
const WIRING = 'src/init_app/services.ts';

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

const SIM_ZONE = {
  target: 'src',
  from: 'platform-sim',
  message:
    'The app never imports platform-sim; only tests (*.test.ts[x]) and test kits (test_kit.ts)' +
    ` start it. ${GUIDE}`,
};

const resolver = createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.d.ts', '.json'] });

export const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolver],
      // The dependency graph is read from the TypeScript sources themselves.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: [...layerZones(), SIM_ZONE] }],
      // Type-only imports are not followed: they leave nothing at run time.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [...TEST_FILES, ...TEST_KITS],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: testLayerZones() }],
    },
  },
];
