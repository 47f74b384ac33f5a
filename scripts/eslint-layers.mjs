// The layers of src/, in order: platform <- core <- ui <- screens <- app. A module imports
// only from its own layer and those to its left; a screen never imports another screen.
// Imports are judged by the file they name (the "@/" alias and relative paths alike), so
// `../core/x` from src/platform/ and `@/core/x` are the same breach. src/test and anything
// outside src/ belong to no layer and are not judged.
import path from 'node:path';

export const SCREENS = ['orders', 'equipment', 'account', 'billing', 'notifications', 'boards', 'geofilter'];

const SHARED = { platform: [], core: ['platform'], ui: ['core', 'platform'] };
const SCREEN_MAY_USE = ['ui', 'core', 'platform'];

const RULE_TEXT = {
  platform: 'platform imports only platform',
  core: 'core imports only core and platform',
  ui: 'ui imports only ui, core and platform',
  screen: 'a screen imports only itself, ui, core and platform',
};

/** The layer of a file below `srcDir`: a shared layer, a screen, "app", or null. */
export function layerOf(file, srcDir) {
  const relative = path.relative(srcDir, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  if (rest.length === 0) return null;
  if (first in SHARED || first === 'app' || SCREENS.includes(first)) return first;
  return null;
}

/** Whether a module of layer `from` may import one of layer `to`. */
export function mayImport(from, to) {
  if (from === null || to === null || from === to || from === 'app') return true;
  if (from in SHARED) return SHARED[from].includes(to);
  return SCREEN_MAY_USE.includes(to);
}

/** The file a module name points at, or null for a package. */
function targetOf(name, importer, srcDir) {
  if (name.startsWith('@/')) return path.join(srcDir, name.slice(2));
  if (name === '.' || name === '..' || name.startsWith('./') || name.startsWith('../')) {
    return path.resolve(path.dirname(importer), name);
  }
  return null;
}

const zones = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports within the layers of src/' },
    schema: [
      {
        type: 'object',
        properties: { src: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: {
      breach: "{{rule}}: '{{name}}' is in {{target}}.",
    },
  },
  create(context) {
    const srcDir = path.resolve(context.cwd, context.options[0]?.src ?? 'src');
    const importer = path.resolve(context.cwd, context.filename);
    const from = layerOf(importer, srcDir);
    if (from === null || from === 'app') return {};

    const check = (literal) => {
      if (!literal || typeof literal.value !== 'string') return;
      const target = targetOf(literal.value, importer, srcDir);
      if (target === null) return;
      const to = layerOf(target, srcDir);
      if (mayImport(from, to)) return;
      context.report({
        node: literal,
        messageId: 'breach',
        data: { rule: RULE_TEXT[from in SHARED ? from : 'screen'], name: literal.value, target: to },
      });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
      // Older parsers hold the name in `argument`, newer ones in `source`.
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};

export default { meta: { name: 'layers' }, rules: { zones } };
