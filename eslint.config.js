// The lint that npm test runs: typescript-eslint's type-checked recommended rules over every TypeScript file of
// the project, promises and type imports held strictly. A rule is switched off or eased only with its reason.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'var/', 'public/', 'assets/', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // `typeof import('…')` names the type of a module that is loaded later (a lazy part, a test's fresh import)
      // without loading it at the start.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // It takes an assertion that adds optional members (`Document & { __shellShown?: boolean }`) for one that
      // changes nothing, and its fix then breaks the build; the type check is the judge of which assertions stand.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Values from the wire and from storage are unknown and turned into text on purpose (`String(v ?? '')`, whose
      // operand TypeScript types as `{}`); every named object type is still checked.
      '@typescript-eslint/no-base-to-string': ['error', { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] }],
      // A leading underscore marks a name that is there for its place (a skipped argument, a field left out of
      // a copy); a caught error that is not looked at needs no name check.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // Tests and the bench read the pages' state and the services' replies through the browser's evaluate calls,
    // CDP events and JSON, all untyped at that boundary; their assertions are what check those values' shapes.
    files: ['tests/**', 'tools/bench/**', 'tools/bench.ts', 'tools/bench-kit.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
