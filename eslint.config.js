import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way: shell -> screens -> shared components -> the session -> services -> core -> platform.
// Each entry names the folders a layer must not import from (tests may reach up to mount what they need),
// and screen rooms do not import each other. The floors below the screens are named here; every other
// folder of src/ but app/ is a screen room, so a new room is a screen until it is given a floor.
const BELOW_SCREENS = ['platform', 'lunar', 'core', 'net', 'push', 'store', 'session', 'ui', 'web-pages'];
const SCREENS = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter(({ name }) => !['app', 'test-support', ...BELOW_SCREENS].includes(name))
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => name);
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
  ...SCREENS.map((screen) => ({
    folders: [screen],
    banned: ['app'],
    sideways: SCREENS.filter((other) => other !== screen),
  })),
];
// The tests' oracles and stand-ins (src/test-support) are for tests alone: no product file imports them.
const TEST_SUPPORT = {
  group: ['**/test-support/*', '**/test-support'],
  message: 'Test support is for tests only.',
};
const SIDEWAYS =
  'Screen rooms do not import each other: shared code belongs one floor down (ui/, session/, store/, net/, core/).';
// A relative import that climbs into one of `folders` of src/ (from any depth of a room's subfolders).
const intoFolders = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;
const productFiles = (patterns) => ({
  files: patterns,
  ignores: ['**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/test-support/**'],
});
const layerRules = [
  ...layers.map(({ folders, banned, sideways = [] }) => ({
    ...productFiles(folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`)),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: intoFolders(banned), message: 'Imports run one way: see eslint.config.js.' },
            ...(sideways.length > 0 ? [{ regex: intoFolders(sideways), message: SIDEWAYS }] : []),
            TEST_SUPPORT,
          ],
        },
      ],
      // a lazy import is an import too
      'no-restricted-syntax': [
        'error',
        ...[
          [banned, 'Imports run one way: see eslint.config.js.'],
          [sideways, SIDEWAYS],
        ]
          .filter(([names]) => names.length > 0)
          .map(([names, message]) => ({
            selector: `ImportExpression[source.value=/${intoFolders(names).replaceAll('/', '\\/')}/]`,
            message,
          })),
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
