#!/usr/bin/env node
// Builds the client when its build is missing or older than its sources, compiles the service to
// JavaScript the same way (service/dist/main.cjs, reused while the sources are unchanged), then
// runs the service in this very process: it serves the built client, the media,
// the HTTP protocol and the socket on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const builtIndex = join(client, 'dist', 'index.html');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  // The entries' types come with the listing: only files are asked for their times.
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const inner = join(path, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(inner) : statSync(inner).mtimeMs);
  }
  return newest;
}

function clientNeedsBuild() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((name) => join(client, name));
  const newestSource = Math.max(...sources.filter(existsSync).map(newestChange));
  return newestSource > statSync(builtIndex).mtimeMs;
}

if (process.env.QUILLO_SKIP_BUILD !== '1' && clientNeedsBuild()) {
  console.log('Building the client...');
  const build = spawnSync('npm', ['run', 'build', '-w', 'client'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const serviceDir = join(root, 'service');
const serviceBuild = join(serviceDir, 'dist');
// Written last, so a build cut short is never taken for a finished one.
const serviceStamp = join(serviceBuild, '.built');
// The service's own sources, and the workspace packages it bundles with them.
const serviceSources = [
  join(serviceDir, 'src'),
  join(serviceDir, 'package.json'),
  join(serviceDir, 'tsconfig.json'),
  join(root, 'protocol', 'src'),
  join(root, 'protocol', 'package.json'),
  join(root, 'tsconfig.base.json'),
];

function serviceNeedsBuild() {
  // A build of another layout (an older main.js) is no build of this one.
  if (!existsSync(serviceStamp) || !existsSync(serviceBundle)) return true;
  return Math.max(...serviceSources.filter(existsSync).map(newestChange)) > statSync(serviceStamp).mtimeMs;
}

// The service and its packages become one CommonJS module (the native ones stay outside), which
// starts in half the time of loading several hundred files. It is CommonJS because node keeps
// the compiled code of a script (below) but not of an ES module. A source's own address
// (import.meta.url, from which it finds the client build and the default pictures) is kept as
// the place of the source file, seen from the bundle, so those paths stay right. esbuild comes
// with tsx, which compiles the same sources when the tests run them.
const NATIVE_PACKAGES = ['better-sqlite3', 'sharp'];
const serviceBundle = join(serviceBuild, 'main.cjs');
// V8's compiled code of the bundle, written after the first start that lacks it.
const serviceCodeCache = join(serviceBuild, 'main.cjs.code');
const BUNDLE_ADDRESS = '__quilloBundleAddress';

const ownAddress = {
  name: 'own-address',
  setup(build) {
    const sources = join(serviceDir, 'src');
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(sources)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
      const fromBundle = relative(serviceBuild, args.path).split(sep).join('/');
      return { contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, ${BUNDLE_ADDRESS}).href`), loader: 'ts' };
    });
  },
};

async function buildService() {
  const esbuild = await import(pathToFileURL(createRequire(join(serviceDir, 'package.json')).resolve('esbuild')).href);
  const staging = `${serviceBuild}.${process.pid}`;
  await esbuild.build({
    entryPoints: [join(serviceDir, 'src', 'main.ts')],
    outfile: join(staging, 'main.cjs'),
    bundle: true,
    external: NATIVE_PACKAGES,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    banner: { js: `const ${BUNDLE_ADDRESS} = require('node:url').pathToFileURL(__filename).href;` },
    plugins: [ownAddress],
    // Spaces and comments out, names kept (stack traces and the framework's plugin names read them):
    // a third less to read at every start.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(join(staging, '.built'), `${new Date().toISOString()}\n`);
  rmSync(serviceBuild, { recursive: true, force: true });
  renameSync(staging, serviceBuild);
}

/**
 * Runs the bundle as node runs a CommonJS file, but from V8's compiled code of it when a start
 * before has kept that (compiling the bundle is a good part of the start); the code is kept
 * once the service listens, when the functions the start ran are compiled too.
 */
async function runService() {
  const source = readFileSync(serviceBundle, 'utf8');
  const cachedData = existsSync(serviceCodeCache) ? readFileSync(serviceCodeCache) : undefined;
  const script = new vm.Script(Module.wrap(source), {
    filename: serviceBundle,
    cachedData,
    // Should the bundle ever import a module at run time, node's own loader finds it.
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const bundle = new Module(serviceBundle);
  bundle.filename = serviceBundle;
  bundle.paths = Module._nodeModulePaths(serviceBuild);
  bundle.loaded = true;
  const require = createRequire(serviceBundle);
  script.runInThisContext().call(bundle.exports, bundle.exports, require, bundle, serviceBundle, serviceBuild);
  await bundle.exports.started;
  if (cachedData === undefined || script.cachedDataRejected) keepCompiledCode(script);
}

/** Writes the bundle's compiled code for the next start; a folder it cannot write to only costs that start its speed. */
function keepCompiledCode(script) {
  const staging = `${serviceCodeCache}.${process.pid}`;
  try {
    writeFileSync(staging, script.createCachedData());
    renameSync(staging, serviceCodeCache);
  } catch (error) {
    rmSync(staging, { force: true });
    console.warn(`Quillo could not keep the compiled service for the next start: ${error.message}`);
  }
}

if (serviceNeedsBuild()) {
  console.log(`Compiling the service (${relative(root, serviceBuild)})...`);
  await buildService();
}

// Source maps are written for debuggers (node --enable-source-maps); reading them at every start
// would cost more than the compilation saved.
await runService();
