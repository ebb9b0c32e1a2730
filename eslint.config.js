// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const ROOT = path.dirname(require.resolve('./package.json'));
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const CODE = '*.{ts,tsx,js,jsx}';

// --- the map's directions (ARCHITECTURE.md, "Direction of imports") -----------------

const NO_SERVER = { regex: '^(@/|(\\.\\./)+)server(/|$)', message: 'The app never imports the dev server.' };
const UP_AND_OUT = { regex: '^\\.\\./', message: 'Import through the @/ alias.' };

const banned = (dirs, message) => ({ regex: `^@/(${dirs.join('|')})(/|$)`, message });

/** One block of import rules; later blocks never match the same files, so none overrides another. */
function imports(files, patterns) {
  return { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const subfolders = (dir) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
    : [];

// A room's own files may use each other; a screen folder may use its own files
// and its room's; nothing reaches into another room or another screen's folder.
function screenRules() {
  const blocks = [];
  for (const room of subfolders(path.join(ROOT, 'screens'))) {
    const message =
      'A screen meets other screens only through route names; shared code goes up to app/, look/ or services/.';
    // Anything under @/screens/ but the room's own files.
    blocks.push(
      imports(
        [`screens/${room}/${CODE}`],
        [NO_SERVER, UP_AND_OUT, { regex: `^@/screens/(?!${room}/[^/]+$)`, message }],
      ),
    );
    for (const folder of subfolders(path.join(ROOT, 'screens', room))) {
      // ... and but the folder's own.
      const regex = `^@/screens/(?!${room}/[^/]+$|${room}/${folder}/)`;
      blocks.push(imports([`screens/${room}/${folder}/**/${CODE}`], [NO_SERVER, UP_AND_OUT, { regex, message }]));
    }
  }
  return blocks;
}

// Every server path is written in services/api.ts; screens call named operations.
const API_PATH = 'Server paths live in services/api.ts: call a named operation of the api table.';
const apiPaths = {
  files: [`{app,services,look,html,screens,contract}/**/${CODE}`],
  ignores: [...TESTS, 'services/api.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: 'Literal[value=/\\/api\\//]', message: API_PATH },
      { selector: 'TemplateElement[value.raw=/\\/api\\//]', message: API_PATH },
    ],
  },
};

const mapRules = [
  apiPaths,
  imports([`app/**/${CODE}`], [NO_SERVER]),
  imports(
    [`services/**/${CODE}`],
    [NO_SERVER, banned(['look', 'html', 'screens'], 'services/ sits below look/, html/ and screens/.')],
  ),
  imports([`look/**/${CODE}`], [NO_SERVER, banned(['screens', 'html'], 'look/ sits below html/ and screens/.')]),
  imports([`html/**/${CODE}`], [NO_SERVER, banned(['screens'], 'html/ sits below screens/.')]),
  imports(
    [`contract/**/${CODE}`],
    [
      banned(
        ['app', 'services', 'look', 'html', 'screens', 'server', 'test'],
        'contract/ imports nothing of the app or the server.',
      ),
      UP_AND_OUT,
    ],
  ),
  ...screenRules(),
];

module.exports = defineConfig([
  expoConfig,
  // Formatting is Prettier's (npm run format); this turns off the rules that would fight it.
  prettierConfig,
  {
    ignores: ['dist/*', '.build/*', '.expo/*', '.data/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', '**/*.e2e.ts', 'test/**/*.{ts,tsx}'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
  ...mapRules,
]);
