#!/usr/bin/env node
// Builds the client when its build is missing or older than its sources, compiles the service to
// JavaScript the same way (service/dist/main.js, reused while the sources are unchanged), then
// runs the service in this very process: it serves the built client, the media,
// the HTTP protocol and the socket on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');
const builtIndex = join(client, 'dist', 'index.html');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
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
  if (!existsSync(serviceStamp)) return true;
  return Math.max(...serviceSources.filter(existsSync).map(newestChange)) > statSync(serviceStamp).mtimeMs;
}

// The service and its packages become one module (the native ones stay outside), which starts in
// half the time of loading several hundred files. A source's own address (import.meta.url, from
// which it finds the client build and the default pictures) is kept as the place of the source
// file, seen from the bundle, so those paths stay right. esbuild comes with tsx, which compiles
// the same sources when the tests run them.
const NATIVE_PACKAGES = ['better-sqlite3', 'sharp'];
// What a bundled CommonJS package expects of its module scope.
const COMMONJS_SCOPE = [
  "import { createRequire as __quilloRequire } from 'node:module';",
  "import { fileURLToPath as __quilloPath } from 'node:url';",
  'const require = __quilloRequire(import.meta.url);',
  'const __filename = __quilloPath(import.meta.url);',
  "const __dirname = __quilloPath(new URL('.', import.meta.url));",
].join(' ');

const ownAddress = {
  name: 'own-address',
  setup(build) {
    const sources = join(serviceDir, 'src');
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(sources)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
      const fromBundle = relative(serviceBuild, args.path).split(sep).join('/');
      return { contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`), loader: 'ts' };
    });
  },
};

async function buildService() {
  const esbuild = await import(pathToFileURL(createRequire(join(serviceDir, 'package.json')).resolve('esbuild')).href);
  const staging = `${serviceBuild}.${process.pid}`;
  await esbuild.build({
    entryPoints: [join(serviceDir, 'src', 'main.ts')],
    outfile: join(staging, 'main.js'),
    bundle: true,
    external: NATIVE_PACKAGES,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: { js: COMMONJS_SCOPE },
    plugins: [ownAddress],
    sourcemap: true,
    logLevel: 'warning',
  });
  writeFileSync(join(staging, '.built'), `${new Date().toISOString()}\n`);
  rmSync(serviceBuild, { recursive: true, force: true });
  renameSync(staging, serviceBuild);
}

if (serviceNeedsBuild()) {
  console.log(`Compiling the service (${relative(root, serviceBuild)})...`);
  await buildService();
}

// Source maps are written for debuggers (node --enable-source-maps); reading them at every start
// would cost more than the compilation saved.
await import(pathToFileURL(join(serviceBuild, 'main.js')).href);
