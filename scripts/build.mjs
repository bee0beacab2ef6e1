// Builds the shell into dist/: the shell entry and its tools, the system-information worker,
// one self-contained script per bridge, the local pages with their scripts and assets, and the
// scripts the Chromium host injects into pages.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// ORVEX_BUILD_DIR builds elsewhere (the end-to-end tests build their own copy, inside the repository so
// that the shell's packages resolve).
const dist = process.env.ORVEX_BUILD_DIR ? resolve(root, process.env.ORVEX_BUILD_DIR) : join(root, 'dist');

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const isScript = (p) => p.endsWith('.ts') && !p.endsWith('.test.ts') && !p.endsWith('.d.ts');

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

const nodeEntries = ['shell/entry.ts', 'tools/smoke.ts', 'tools/bench.ts', 'shell/helpers/system-info/si.worker.ts']
  .map((p) => join(src, p))
  .filter(existsSync);

const browserEntries = [];
// Bridges: src/bridge/<window>/entry.ts → dist/bridges/<window>.js
for (const name of existsSync(join(src, 'page', 'bridge')) ? readdirSync(join(src, 'page', 'bridge')) : []) {
  const entry = join(src, 'page', 'bridge', name, 'entry.ts');
  if (existsSync(entry)) browserEntries.push({ in: entry, out: join('bridges', name) });
}
// Local pages: src/pages/**/*.ts → dist/**/*.js beside their HTML
for (const file of walk(join(src, 'page', 'pages')).filter(isScript)) {
  browserEntries.push({ in: file, out: relative(join(src, 'page', 'pages'), file).replace(/\.ts$/, '') });
}
// Scripts the Chromium host injects: src/host/chromium/bridge/inject/*.ts → dist/inject/*.js
const injected = join(src, 'host', 'chromium', 'bridge', 'inject');
for (const file of walk(injected).filter(isScript)) {
  browserEntries.push({ in: file, out: join('inject', relative(injected, file).replace(/\.ts$/, '')) });
}

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'es2022' };

await Promise.all([
  nodeEntries.length &&
    build({
      ...common,
      entryPoints: nodeEntries.map((p) => ({
        in: p,
        out: relative(src, p)
          .replace(/\.ts$/, '')
          .replace(/^shell\/entry$/, 'main')
          .replace(/^(shell|tools)\//, '')
          .replace(/^helpers\/system-info\//, ''),
      })),
      outdir: dist,
      platform: 'node',
      format: 'esm',
      // The entry reads only what starts the browser; the shell's modules come in a chunk of their own,
      // read while the browser starts.
      splitting: true,
      chunkNames: 'chunks/[name]-[hash]',
      // The small pure-script packages go into the bundle: resolving and loading each of their files
      // at start delays the browser's launch. Those with native parts or files of their own stay out.
      external: ['dbus-next', 'x11', 'systeminformation'],
      // The bundled packages are CommonJS, whose require calls need a require in an ES module.
      banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
    }),
  browserEntries.length &&
    build({ ...common, entryPoints: browserEntries, outdir: dist, platform: 'browser', format: 'iife' }),
]);

// Local pages' HTML, styles, fonts and pictures, and the shell's assets.
for (const file of walk(join(src, 'page', 'pages')).filter((p) => !p.endsWith('.ts'))) {
  const target = join(dist, relative(join(src, 'page', 'pages'), file));
  mkdirSync(dirname(target), { recursive: true });
  cpSync(file, target);
}
if (existsSync(join(src, 'shell', 'assets')))
  cpSync(join(src, 'shell', 'assets'), join(dist, 'assets'), { recursive: true });
// The network-issues page's icon font, from its package (which has no svg format).
const iconFonts = join(root, 'node_modules', 'material-design-icons-iconfont', 'dist', 'fonts');
mkdirSync(join(dist, 'network', 'fonts'), { recursive: true });
for (const format of ['woff2', 'ttf', 'woff']) {
  const file = `MaterialIcons-Regular.${format}`;
  cpSync(join(iconFonts, file), join(dist, 'network', 'fonts', file));
}

console.log(
  `built ${nodeEntries.length} shell entries and ${browserEntries.length} page scripts into ${relative(root, dist)}/`,
);
