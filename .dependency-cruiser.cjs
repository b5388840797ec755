/**
 * The house plan the lint holds the imports to: no import circles; the stand-in and the shell stand below the
 * screens; no screen folder reaches into another's.
 */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'stand-in-below-screens',
      comment: 'the organiser stand-in shares wire forms with the app through foundation/, never a screen module',
      severity: 'error',
      from: { path: '^organiser/' },
      to: { path: '^(page|maps|host)/' },
    },
    {
      name: 'screen-folders-apart',
      comment: 'what two screen folders share lives in a module below both',
      severity: 'error',
      from: { path: '^page/([^/]+)/' },
      to: { path: '^page/([^/]+)/', pathNot: '^page/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|var)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.js', '.json'] },
  },
};
