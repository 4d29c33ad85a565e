// The project's import direction, as one lint rule: which folder may import which, where Node's
// built-ins may be used, the layer order inside a feature, and how features meet: only through each
// other's face (index.ts), in the one direction the table below allows, and never from core.
import { builtinModules } from 'node:module';
import path from 'node:path';

const FEATURE_LAYERS = ['domain', 'data', 'application', 'presentation'];
const DOMAIN_FORBIDDEN_PACKAGES = [/^react($|\/|-dom)/, /^jotai($|\/|-)/, /^@mui\//, /^@emotion\//];

/**
 * Which features each feature may use, through their faces. Kept free of cycles (the table test checks
 * it), so two features never import each other; a feature not listed uses none.
 */
export const ALLOWED_FEATURE_USES = {
  music: ['audio', 'library'],
  audio: ['library', 'sharing'],
  library: [],
  sharing: [],
  settings: [],
  update: ['settings'],
  video: ['audio', 'library', 'settings', 'sharing'],
  playlists: ['audio', 'library', 'music', 'video'],
  search: ['audio', 'library', 'music', 'video'],
};

const ALLOWED = {
  shared: ['shared'],
  platform: ['platform', 'shared'],
  'platform-web': ['platform-web', 'platform', 'shared'],
  app: ['app', 'platform', 'shared'],
  'app-main': ['app', 'platform', 'shared', 'platform-web'],
  host: ['host', 'shared'],
};

/** @param {string} rel a path relative to the repository root, with forward slashes */
export function layerOf(rel) {
  if (rel === 'src/app/main.tsx') return 'app-main';
  const m = /^src\/(shared|platform-web|platform|app|host)\//.exec(rel);
  return m ? m[1] : null;
}

/** @param {string} rel */
export function isTestFile(rel) {
  return /\.test\.tsx?$/.test(rel);
}

/** @param {string} rel */
function featureLayerOf(rel) {
  const m = /^src\/app\/features\/[^/]+\/([^/]+)\//.exec(rel);
  return m && FEATURE_LAYERS.includes(m[1]) ? m[1] : null;
}

/** @param {string} rel */
function featureOf(rel) {
  const m = /^src\/app\/features\/([^/]+)\//.exec(rel);
  return m ? m[1] : null;
}

/** @param {string} feature */
function faceOf(feature) {
  return `src/app/features/${feature}/index.ts`;
}

/**
 * Why an import into a feature from outside it is refused, or null.
 * @param {string} fromRel
 * @param {string} targetRel
 */
function checkFeatureUse(fromRel, targetRel) {
  const to = featureOf(targetRel);
  const from = featureOf(fromRel);
  if (to === null) return null;
  // Inside a feature the face would only lead back in, and can run the module graph in a circle.
  if (to === from) return targetRel === faceOf(to) ? `${to} imports its own files, not its face` : null;
  // Files outside the application (browser tests, benchmarks, scripts) may reach inside a feature.
  if (!fromRel.startsWith('src/app/')) return null;
  if (fromRel.startsWith('src/app/core/')) return `core names no feature ("${to}")`;
  if (targetRel !== faceOf(to)) return `outside ${to}, only its face ${faceOf(to)} may be imported`;
  if (from !== null) {
    /** @type {Record<string, string[]>} */
    const uses = ALLOWED_FEATURE_USES;
    if (!(uses[from] ?? []).includes(to)) return `feature ${from} may not use feature ${to} (see ALLOWED_FEATURE_USES)`;
  }
  return null;
}

/** @param {string} spec */
function isNodeBuiltin(spec) {
  return spec.startsWith('node:') || builtinModules.includes(spec.split('/')[0]);
}

/**
 * Why an import is refused, or null when it is allowed.
 * @param {string} fromRel the importing file, relative to the repository root
 * @param {string} spec the import specifier as written
 */
export function checkImport(fromRel, spec) {
  const from = layerOf(fromRel);
  const test = isTestFile(fromRel);
  if (isNodeBuiltin(spec)) {
    if (test || from === 'host' || from === null) return null;
    return `Node built-in "${spec}" is for the host, tests and scripts only`;
  }
  const fromFeature = featureLayerOf(fromRel);
  if (!spec.startsWith('.')) {
    if (fromFeature === 'domain' && DOMAIN_FORBIDDEN_PACKAGES.some((re) => re.test(spec))) {
      return `domain code stays free of views and state libraries ("${spec}")`;
    }
    return null;
  }
  const targetRel = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), spec));
  const to = layerOf(targetRel);
  // test-support/ may use Node and the host, so only tests may import it.
  if (targetRel.startsWith('test-support/') && from !== null && !test) return 'only tests import test-support';
  // Files outside src (the start script, browser tests, benchmarks) may start a host.
  if (to === 'host' && from !== 'host' && from !== null) return 'nothing outside the host imports the host';
  if (from !== null && to !== null) {
    const allowed = ALLOWED[from];
    const toLayer = to === 'app-main' ? 'app' : to;
    // A test of the application may run it on the browser's own adapters (over fakes of the browser).
    const testOnBrowser = test && from === 'app' && toLayer === 'platform-web';
    if (!allowed.includes(toLayer) && !testOnBrowser) return `${from} may not import ${toLayer}`;
    if (toLayer === 'platform-web' && from !== 'app-main' && from !== 'platform-web' && !test) {
      return 'only the entry point imports platform-web';
    }
  }
  const featureUse = checkFeatureUse(fromRel, targetRel);
  if (featureUse) return featureUse;
  const toFeature = featureLayerOf(targetRel);
  if (fromFeature && toFeature && FEATURE_LAYERS.indexOf(toFeature) > FEATURE_LAYERS.indexOf(fromFeature)) {
    return `${fromFeature} may not import ${toFeature}`;
  }
  if (fromFeature === 'domain' && to === 'platform') return 'domain code does not reach the platform';
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports flowing in the direction the architecture allows' },
    schema: [],
    messages: { refused: 'Import refused: {{why}}.' },
  },
  create(context) {
    const rel = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    /** @param {any} node */
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const why = checkImport(rel, source.value);
      if (why) context.report({ node: source, messageId: 'refused', data: { why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'import-direction': importDirection } };
