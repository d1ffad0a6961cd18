import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

/**
 * The rooms of src/ and the rooms each may import, floor by floor: a room imports only from the
 * floors beneath it, so no two rooms import each other. src/README.md draws the same floors.
 */
const ROOMS = {
  // the ground: the build's settings, the one logger, the look, the navigator's own objects
  config: [],
  log: [],
  theme: [],
  navigation: [],
  event: ['log'],
  // the phone's and the browser's own services behind small interfaces
  platform: ['config', 'log', 'event', 'navigation'],
  store: ['log', 'platform'],
  widget: ['config', 'log', 'theme', 'navigation', 'platform'],
  // the helpers the pages call, then the server, the session, payments and the web view's bridge
  utils: ['config', 'log', 'theme', 'navigation', 'event', 'platform', 'store', 'widget'],
  http: ['config', 'log', 'theme', 'event', 'platform', 'store', 'utils'],
  session: ['config', 'log', 'event', 'platform', 'store', 'utils', 'http'],
  payments: [
    ...['config', 'log', 'theme', 'navigation', 'event', 'platform', 'store', 'widget'],
    ...['utils', 'http'],
  ],
  bridge: [
    ...['config', 'log', 'theme', 'navigation', 'event', 'platform', 'store', 'widget'],
    ...['utils', 'http', 'session', 'payments'],
  ],
  // the pages stand on everything
  page: [
    ...['config', 'log', 'theme', 'navigation', 'event', 'platform', 'store', 'widget'],
    ...['utils', 'http', 'session', 'payments', 'bridge'],
  ],
};

/** One `no-restricted-imports` block per room: every room that is not beneath it is refused. */
const roomRules = Object.entries(ROOMS).map(([room, below]) => {
  const refused = Object.keys(ROOMS).filter((r) => r !== room && !below.includes(r));
  return {
    files: [`src/${room}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: refused.length
            ? [
                {
                  group: refused.flatMap((r) => [`@/${r}`, `@/${r}/*`, `../${r}`, `../${r}/*`]),
                  message: `src/${room} stands on ${below.join(', ') || 'nothing'} only (eslint.config.mjs, ROOMS).`,
                },
              ]
            : [],
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.sandbox/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      // type-aware rules read the project's tsconfig; plain JS files stay out of it
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node's test runner collects these itself and reports a failed test
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
        {
          // the call and its text then leave release bundles
          selector:
            "CallExpression[callee.object.name='Logger'][callee.property.name='debug']:not(IfStatement[test.name='__DEV__'] > ExpressionStatement > CallExpression)",
          message: 'Write a debug line as `if (__DEV__) Logger.debug(...)`.',
        },
      ],
    },
  },
  {
    // jest mocks and module isolation, and React Native's image assets, need require()
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}', 'src/theme/Images.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
  {
    // the demo H5 front end runs in the browser as a plain script
    files: ['sandbox/h5/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        fetch: 'readonly',
        URLSearchParams: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        module: 'readonly',
        require: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
  ...roomRules,
  prettier,
);
