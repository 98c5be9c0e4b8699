// Expo's flat config, with the app's layers enforced. Prettier decides the formatting, run on its
// own (`npm run format:check`, part of `npm run lint`): here only the rules it overrides are off.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConflicts = require('eslint-config-prettier/flat');
const reactNative = require('eslint-plugin-react-native');

const tests = ['**/*.test.ts', '**/*.test.tsx'];

// Paths resolved from the file doing the import, so every relative spelling is caught.
const layers = [
  {
    target: './src/interface',
    from: ['./src/services/http.ts', './src/services/api'],
    message: 'Screens reach the server through the store operations, never the HTTP client.',
  },
  {
    target: ['./src/services', './src/platform'],
    from: ['./src/store', './src/interface'],
    message: 'Services and platform layers sit below the store and the interface.',
  },
  {
    target: './server',
    from: './src',
    except: ['./services/contract'],
    message: 'The server shares only the contract (src/services/contract/) with the app.',
  },
];

// Bodies, queries and answers are declared once, as the contract's schemas, and their types
// derived from them: a type of that name written in the server is a second, unchecked copy.
const wireTypeName = '/(Body|Answer|Params|Query|Querystring)$/';
const noHandWrittenWireTypes = [
  {
    selector: `TSTypeAliasDeclaration[id.name=${wireTypeName}], TSInterfaceDeclaration[id.name=${wireTypeName}]`,
    message: 'Request and answer types come from the contract (src/services/contract/).',
  },
];

const noNetworkInInterface = [
  {
    selector:
      'MemberExpression[object.name=/^(window|globalThis|global|self)$/][property.name=/^(fetch|XMLHttpRequest)$/]',
    message: 'Screens reach the server through the store operations, never fetch.',
  },
];

const colourLiteral = 'Colours come from utils/colors or utils/theme, never literals.';
const noColourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: colourLiteral,
  },
  { selector: 'Literal[value=/(rgb|hsl)a?\\(/]', message: colourLiteral },
  { selector: 'TemplateElement[value.raw=/(rgb|hsl)a?\\(/]', message: colourLiteral },
  // Named colours ("white") given to any colour prop or style member.
  { selector: 'JSXAttribute[name.name=/[cC]olor$/] > Literal', message: colourLiteral },
  {
    selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-zA-Z]+$/]',
    message: colourLiteral,
  },
];

const pressables = '/^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback)$/';
const accessibleControls = [
  {
    selector: `JSXOpeningElement[name.name=${pressables}]:not(:has(JSXAttribute[name.name=/^(role|accessibilityRole)$/]))`,
    message: 'A pressable control needs a role (role="button", …).',
  },
  {
    selector: `JSXOpeningElement[name.name=${pressables}]:not(:has(JSXAttribute[name.name=/^(aria-label|accessibilityLabel)$/]))`,
    message: 'A pressable control needs a label: its visible text, or a catalogue text.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConflicts,
  {
    // The type checker (npm run typecheck) already refuses a name a namespace import lacks;
    // this rule parsed every imported package again to say the same, for most of lint's time.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // jest.mock factories run before imports, so they must load modules with require().
    files: ['test/**', ...tests],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**', 'server/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
  },
  {
    // Routes and rules call named queries; only the db layer knows the engine under them.
    files: ['server/src/**'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        ...['better-sqlite3', 'pg', 'kysely'].map((name) => ({
          name,
          message: 'Only server/src/db/ talks to the database engines and the query builder.',
        })),
      ],
    },
  },
  {
    files: ['server/src/**'],
    ignores: tests,
    rules: { 'no-restricted-syntax': ['error', ...noHandWrittenWireTypes] },
  },
  {
    // Each schema and the type derived from it share one name, a value and a type.
    files: ['src/services/contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes the contract's types only: its schemas (and TypeBox) stay out of the bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx'],
    ignores: ['src/services/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/contract',
                '**/contract/*',
                './contract',
                './contract/*',
                'typebox',
                'typebox/*',
              ],
              allowTypeImports: true,
              message: 'The app imports the contract with `import type` only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The fixtures under test/ never ship in the app.
    files: ['src/**'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layers,
            { target: './src', from: './test', message: 'Only tests import from test/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/interface/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: noNetworkInInterface[0].message },
        { name: 'XMLHttpRequest', message: noNetworkInInterface[0].message },
      ],
    },
  },
  {
    files: ['src/interface/**'],
    ignores: tests,
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': [
        'error',
        ...noNetworkInInterface,
        ...noColourLiterals,
        ...accessibleControls,
      ],
    },
  },
  {
    // The web twins draw their own dialogs, under the same rules as the screens.
    files: ['src/platform/**/*.tsx'],
    ignores: tests,
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'no-restricted-syntax': ['error', ...noColourLiterals, ...accessibleControls],
    },
  },
  {
    files: tests.map((pattern) => `src/interface/${pattern}`),
    rules: { 'no-restricted-syntax': ['error', ...noNetworkInInterface] },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      '.data/*',
      'e2e/screenshots/*',
      'bench/.floors/*',
    ],
  },
]);
