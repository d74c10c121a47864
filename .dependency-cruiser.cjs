// The layer rules of the client and the service, checked by `npm run layers` (part of `npm test`).
// Tests and test helpers may reach any layer they exercise, so the rules look at shipped code only.
const TESTS = ['\\.test\\.ts$', '/__tests__/', '/testing/', '/\\w*[tT]est[A-Z]\\w*\\.ts$', '/testSetup\\.ts$'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'protocol-stands-alone',
      comment: 'The wire protocol is types and constant tables: it imports nothing, not even a package; both programs import it.',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { pathNot: '^protocol/' },
    },
    {
      name: 'programs-meet-on-the-wire',
      comment: 'The client and the service share only the protocol: neither imports the other, tests included.',
      severity: 'error',
      from: { path: '^(client|service)/' },
      to: { path: '^(client|service)/', pathNot: '^$1/' },
    },
    {
      name: 'core-stays-plain',
      comment:
        'The client core knows nothing of Vue, the DOM or the runtime: it imports only other core files, the platform types and the wire protocol.',
      severity: 'error',
      from: { path: '^client/src/core/', pathNot: TESTS },
      to: { pathNot: ['^client/src/core/', '^client/src/platform/types\\.ts$', '^protocol/src/'] },
    },
    {
      name: 'runtime-below-app',
      comment: 'The page runtime serves the app: it never imports the application, its registry data or the screens.',
      severity: 'error',
      from: { path: '^client/src/runtime/' },
      to: { path: '^client/src/(app|pages)/' },
    },
    {
      name: 'screens-below-app',
      comment:
        'Screens and components are below the application: what they need of it (settings, start-up facts) comes through the core or the runtime.',
      severity: 'error',
      from: { path: '^client/src/(pages|components)/', pathNot: TESTS },
      to: { path: '^client/src/app/' },
    },
    {
      name: 'page-folders-alone',
      comment:
        "A page folder never imports another page folder's files: shared UI is a component, a shared rule a core module.",
      severity: 'error',
      from: { path: '^client/src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^client/src/pages/', pathNot: '^client/src/pages/$1/' },
    },
    {
      name: 'entry-skips-core-surface',
      comment:
        "The entry, the application, the runtime and the platform import the core modules they run one by one: through the core's index they would bring every screen's helpers into the entry bundle.",
      severity: 'error',
      from: { path: ['^client/src/main\\.ts$', '^client/src/(app|runtime|platform)/'], pathNot: TESTS },
      to: { path: '^client/src/core/index\\.ts$' },
    },
    {
      name: 'screens-through-surfaces',
      comment: 'Screens and components reach the core and the runtime through their index files only.',
      severity: 'error',
      from: { path: '^client/src/(pages|components)/' },
      to: { path: '^client/src/(core|runtime)/', pathNot: '^client/src/(core|runtime)/index\\.ts$' },
    },
    {
      name: 'components-through-surfaces',
      comment: 'A component folder is used through its index.ts, never through its files.',
      severity: 'error',
      from: { path: '^client/src/', pathNot: '^client/src/components/([^/]+)/' },
      to: { path: '^client/src/components/[^/]+/', pathNot: '^client/src/components/[^/]+/index\\.ts$' },
    },
    {
      name: 'service-areas-through-surfaces',
      comment: "A service area uses another area only through that area's index.ts, never its internals.",
      severity: 'error',
      from: { path: '^service/src/areas/([^/]+)/' },
      to: {
        path: '^service/src/areas/[^/]+/',
        pathNot: ['^service/src/areas/$1/', '^service/src/areas/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'service-plumbing-below-areas',
      comment: 'The store, the HTTP plumbing and the socket hub serve the areas: they never import one.',
      severity: 'error',
      from: { path: '^service/src/(store|http|push)/', pathNot: TESTS },
      to: { path: '^service/src/areas/' },
    },
    {
      name: 'no-runtime-cycles',
      comment:
        'A circle of imports makes the load order decide which module sees the other half-initialised; a circle that a type-only import closes is erased by the compiler and harmless.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'relative-imports-resolve',
      comment: 'A relative import (or one of a workspace of ours) that does not resolve would let every rule above pass unseen.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: ['^\\.', '^@quillo/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '/dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
