/**
 * Import boundaries: no cycles, the app never imports the back end and the back end never
 * imports the app. Screens (src/pages/<screen>/) use their own folder and the shared layers
 * (ff/, components/, backend/, auth/, custom_code/, app_state); what two screens share moves
 * there. The drafts (src/pages/brouillon, src/pages/template) share pieces among themselves,
 * but no real screen uses them and they use no real screen. Only the route table imports screens.
 */
const drafts = '^src/pages/(brouillon|template)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^(server|supabase)/' }, to: { path: '^src/' } },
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
    exclude: { path: '(^node_modules|\\.test\\.tsx?$)' },
  },
};
