import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way: shell -> screens -> shared components -> the session -> services -> core -> platform.
// Each entry names the folders a layer must not import from (tests may reach up to mount what they need).
const SCREENS = ['account', 'course', 'student', 'me', 'update', 'dev'];
const layers = [
  {
    folders: ['platform', 'lunar'],
    banned: ['app', 'core', 'net', 'ui', 'push', 'store', 'session', 'web-pages', ...SCREENS],
  },
  {
    folders: ['core'],
    banned: ['app', 'net', 'ui', 'push', 'store', 'session', 'web-pages', ...SCREENS],
  },
  { folders: ['net', 'push', 'store'], banned: ['app', 'ui', 'session', 'web-pages', ...SCREENS] },
  { folders: ['session'], banned: ['app', 'ui', 'web-pages', ...SCREENS] },
  { folders: ['ui'], banned: ['app', 'web-pages', ...SCREENS] },
  // the in-app web page and the agreements' addresses, shown from the welcome, login and About pages
  { folders: ['web-pages'], banned: ['app', ...SCREENS] },
  { folders: SCREENS, banned: ['app'] },
];
// The tests' oracles and stand-ins (src/test-support) are for tests alone: no product file imports them.
const TEST_SUPPORT = {
  group: ['**/test-support/*', '**/test-support'],
  message: 'Test support is for tests only.',
};
const productFiles = (patterns) => ({
  files: patterns,
  ignores: ['**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/test-support/**'],
});
const layerRules = [
  ...layers.map(({ folders, banned }) => ({
    ...productFiles(folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`)),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: banned.map((folder) => `../${folder}/*`),
              message: 'Imports run one way: see eslint.config.js.',
            },
            TEST_SUPPORT,
          ],
        },
      ],
    },
  })),
  {
    ...productFiles(['src/app/**/*.{ts,tsx}', 'src/*.{ts,tsx}']),
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT] }] },
  },
  // The HTTP client's code loads with the first request, not with the start: only the modules that send
  // requests (themselves loaded late) bring it in; the others may name its types. Its failure classes stay
  // with the modules that send.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/test-support/**',
      'src/net/api-client.ts',
      'src/net/images.ts',
      'src/net/picture-upload.ts',
      'src/dev/proxy-setting.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/net/api-client', './api-client', '**/net/classify-failure', './classify-failure'],
              message: 'The HTTP client loads with the first request: send through net/request.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'dist-audit',
      'dist-walk',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
);
