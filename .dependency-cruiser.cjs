/**
 * Import boundaries: no cycles, the app never imports the back end and the back end never
 * imports the app. Screens (src/pages/<screen>/) use their own folder and the shared layers
 * (ff/, components/, backend/, auth/, custom_code/, app_state); what two screens share moves
 * there. The drafts (src/pages/brouillon, src/pages/template) share pieces among themselves,
 * but no real screen uses them and they use no real screen. Only the route table imports screens.
 */
const drafts = '^src/pages/(brouillon|template)/';

/**
 * The app's layers, top first. A module imports its own layer and the layers below it, never
 * one above: a layer that reaches up would make the lower layer depend on the screens and
 * services built on it. Layers of the same rank (`auth/` and `custom_code/`) may use each other.
 */
const layers = [
  { name: 'start-up', path: '^src/(main|route_builders|nav_bar_page)\\.tsx$' },
  { name: 'screens', path: '^src/(pages|faq)/' },
  { name: 'components', path: '^src/components/' },
  { name: 'actions', path: '^src/(auth|custom_code)/' },
  { name: 'app-state', path: '^src/app_state\\.ts$' },
  { name: 'backend', path: '^src/backend/' },
  { name: 'kit', path: '^src/ff/' },
  { name: 'config', path: '^src/config\\.ts$' },
];

const layerRules = layers.slice(1).map((layer, i) => ({
  name: `${layer.name}-not-upward`,
  comment: `${layer.name} imports no layer above it (${layers.slice(0, i + 1).map((l) => l.name).join(', ')}).`,
  severity: 'error',
  from: { path: layer.path },
  to: { path: layers.slice(0, i + 1).map((l) => l.path) },
}));

/** A module of the app that imports others belongs to a layer, so that a new folder gets a place in the order. */
const everyModuleInALayer = {
  name: 'app-module-in-a-layer',
  comment: 'A module of src/ outside every layer: give its folder a place in `layers`.',
  severity: 'error',
  from: { path: '^src/', pathNot: layers.map((l) => l.path) },
  to: {},
};

module.exports = {
  forbidden: [
    ...layerRules,
    everyModuleInALayer,
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^(server|supabase)/' }, to: { path: '^src/' } },
    {
      name: 'server-plumbing-not-services',
      comment: 'The HTTP plumbing (server/http/) and the database (server/db/) serve every service and import none.',
      severity: 'error',
      from: { path: '^server/(http|db)/' },
      to: { path: '^server/(auth|rest|storage|functions|detection|phone|web|seed|pictures)/' },
    },
    {
      name: 'server-composition-on-top',
      comment: 'Only the command and the test helpers import the composition of the back end (server/index.ts).',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/index\\.ts$', '^server/testing/'] },
      to: { path: '^server/index\\.ts$' },
    },
    {
      name: 'supabase-js-in-the-data-client-only',
      comment:
        'The sign-in screen carries the account client (@supabase/auth-js) alone: supabase-js, with its tables, storage, functions and realtime, is imported by backend/supabase/data_client.ts only (types excepted), which the sign-in path reaches with import().',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/backend/supabase/data_client\\.ts$' },
      to: { path: 'node_modules/@supabase/(supabase-js|postgrest-js|storage-js|realtime-js|functions-js)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screen-not-other-screens',
      comment: 'A screen imports no other screen folder and no draft.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: drafts },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/'] },
    },
    {
      name: 'draft-not-screens',
      comment: 'A draft imports shared pieces and other drafts, no real screen.',
      severity: 'error',
      from: { path: drafts },
      to: { path: '^src/pages/', pathNot: drafts },
    },
    {
      name: 'shared-not-screens',
      comment: 'Outside src/pages only the route table imports screens.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/pages/', '^src/route_builders\\.tsx$'] },
      to: { path: '^src/pages/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Packages stay in the graph as leaves (never followed), so that a rule can name them.
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
