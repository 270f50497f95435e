/** Import boundaries: no cycles, the app never imports the back end and the back end never imports the app. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'app-not-server', severity: 'error', from: { path: '^src/' }, to: { path: '^server/' } },
    { name: 'server-not-app', severity: 'error', from: { path: '^(server|supabase)/' }, to: { path: '^src/' } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^node_modules|\\.test\\.tsx?$)' },
  },
};
