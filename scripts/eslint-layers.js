// The layers of src/ as an allow-list: a file may import only what its layer lists. Page code runs
// inside pages and must never pull shell or host code into a bridge bundle; the shell reaches the
// platform only through the host port; the host knows nothing of the shell.
import { dirname, relative, resolve, sep } from 'node:path';
import { builtinModules } from 'node:module';

const builtins = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

function matches(path, prefixes) {
  return prefixes.some((prefix) => path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`));
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
const allowedImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          layer: { type: 'string' },
          allow: { type: 'array', items: { type: 'string' } },
          allowTypes: { type: 'array', items: { type: 'string' } },
          packages: { anyOf: [{ const: '*' }, { type: 'array', items: { type: 'string' } }] },
          builtins: { type: 'boolean' },
        },
        required: ['layer', 'allow'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { layer, allow, allowTypes = [], packages = [], builtins: allowBuiltins = false } = context.options[0];
    const root = context.cwd;
    const fileDir = dirname(context.filename);

    function check(node, specifier, typeOnly) {
      if (typeof specifier !== 'string') return;
      if (specifier.startsWith('.')) {
        const target = relative(root, resolve(fileDir, specifier))
          .split(sep)
          .join('/')
          .replace(/\.(ts|js|mjs)$/, '');
        if (matches(target, allow) || (typeOnly && matches(target, allowTypes))) return;
        context.report({ node, message: `${layer} code may not import ${target}` });
        return;
      }
      if (builtins.has(specifier)) {
        if (!allowBuiltins) context.report({ node, message: `${layer} code may not import ${specifier}` });
        return;
      }
      if (packages === '*' || packages.includes(packageName(specifier))) return;
      context.report({ node, message: `${layer} code may not import the package ${packageName(specifier)}` });
    }

    const isTypeOnly = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node, node.source.value, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
    };
  },
};

export const layersPlugin = { rules: { 'allowed-imports': allowedImports } };

const PORT = ['src/host/port'];
const PAGE_SAFE = ['src/shared'];

/** The layers, most specific first: ESLint applies every matching block, so page-run host code is carved out below. */
export const layers = [
  {
    name: 'page-safe shared',
    files: ['src/shared/**/*.ts'],
    options: { allow: PAGE_SAFE, allowTypes: PORT },
  },
  {
    name: 'page',
    files: ['src/page/**/*.ts'],
    options: { allow: [...PAGE_SAFE, 'src/page'], allowTypes: PORT, packages: ['debounce'] },
  },
  {
    // The host's own code inside pages (the bridge runtime, the input world): the page rule, with its
    // own folders and the one event primitive, which is plain code with no platform access.
    name: 'page-run host',
    files: ['src/host/chromium/bridge/inject/**/*.ts', 'src/host/chromium/bridge/page-side/**/*.ts'],
    options: {
      allow: [
        ...PAGE_SAFE,
        'src/host/chromium/bridge/page-side',
        'src/host/chromium/bridge/inject',
        'src/host/common/emitter',
      ],
      allowTypes: PORT,
    },
  },
  {
    name: 'shell',
    files: ['src/shell/**/*.ts'],
    ignores: ['src/shell/entry.ts', 'src/shell/main.ts', 'src/shell/lifecycle/host-settings.ts'],
    options: {
      allow: [...PAGE_SAFE, 'src/shell', ...PORT, 'src/host/common/emitter'],
      packages: '*',
      builtins: true,
    },
  },
  {
    // The entry starts the browser and builds the real host; the host's settings are read from the
    // environment beside it.
    name: 'shell entry',
    files: ['src/shell/entry.ts', 'src/shell/main.ts', 'src/shell/lifecycle/host-settings.ts'],
    options: {
      allow: [...PAGE_SAFE, 'src/shell', ...PORT, 'src/host/common', 'src/host/chromium'],
      packages: '*',
      builtins: true,
    },
  },
  {
    name: 'host',
    files: ['src/host/**/*.ts'],
    ignores: ['src/host/chromium/bridge/inject/**', 'src/host/chromium/bridge/page-side/**'],
    options: { allow: [...PAGE_SAFE, 'src/host'], packages: '*', builtins: true },
  },
];
