/**
 * Where code may import from. `npm test` runs this (`npm run depcheck`), so a wrong import fails CI.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'pages-are-leaves',
      comment: 'Pages are shells over src/features; nothing in the app imports a page file. The entry page alone comes with the app code, for the launch.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/pages/', '^src/app\\.ts$'] },
      to: { path: '^src/pages/' },
    },
    {
      name: 'entry-page-only',
      comment: 'The app code brings the entry page along and no other.',
      severity: 'error',
      from: { path: '^src/app\\.ts$' },
      to: { path: '^src/pages/', pathNot: '^src/pages/index/home\\.vue$' },
    },
    {
      name: 'standin-shares-wire-only',
      comment: 'The stand-in computes as a server does: from the app it takes wire types and constants only.',
      severity: 'error',
      from: { path: '^standin/' },
      to: { path: '^src/', pathNot: ['^src/common/api/(endpoints|records|types)\\.ts$', '^src/im/(types|constants)\\.ts$'] },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // .vue scripts are TypeScript here; the default parser drops what it cannot read without a word.
    parser: 'tsc',
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
