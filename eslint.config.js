// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** Test doubles, each named fake-<what it stands in for>: only tests and other doubles may import them. */
const TEST_DOUBLES = ['src/testing/**'];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Matches a relative import of one of the doubles above, from any depth: a folder or one file. */
const importOf = (file) =>
  file.endsWith('/**')
    ? `^\\.{1,2}/(.*/)?${escapeRegExp(file.slice('src/'.length, -'/**'.length))}(/|$)`
    : `^\\.{1,2}/(.*/)?${escapeRegExp(file.slice(file.lastIndexOf('/') + 1, -'.ts'.length))}(\\.ts)?$`;

/** The platform's timers, which the app uses only through its clock. */
const TIMERS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const TIMER_NAMES = `/^(${TIMERS.join('|')})$/`;
const WAIT_THROUGH_CLOCK = 'Wait through the clock (CLOCK in src/platform/clock.ts).';
const READ_TIME_THROUGH_CLOCK = 'Read the time through the clock (CLOCK in src/platform/clock.ts).';

const NO_SERVER_IMPORT = { regex: '^(\\.\\./)+server(/|$)', message: 'The app never imports the stand-in world.' };

export default defineConfig(
  globalIgnores([
    'android/',
    'ios/',
    'www/',
    'dist/',
    '.angular/',
    '.tools/',
    'test-results/',
    'playwright-report/',
    'server/data/',
    'scripts/sfu/subprojects/',
  ]),
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: [
          'tsconfig.app.json',
          'tsconfig.test.json',
          'server/tsconfig.json',
          'desktop/tsconfig.json',
          'tsconfig.tools.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // A promise returned from inside try without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      // Fakes and handler tables meet promise-returning interfaces with async; no-floating-promises catches a lost await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      // Vitest's asymmetric matchers (expect.any, expect.objectContaining) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'scripts/**'],
    rules: {
      // Tests spy on methods (expect(service.method)), and tests and benchmarks patch prototypes and call the originals with .call.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.createProcessor(),
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVER_IMPORT] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...TEST_DOUBLES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVER_IMPORT,
            ...TEST_DOUBLES.map((file) => ({ regex: importOf(file), message: 'Test doubles are for tests only.' })),
          ],
          paths: [
            {
              name: 'rxjs',
              importNames: ['timeout', 'timer', 'interval', 'delay', 'asyncScheduler'],
              message: WAIT_THROUGH_CLOCK,
            },
          ],
        },
      ],
    },
  },
  {
    // An import circle ties its files into one piece that can only be read, tested and loaded whole.
    files: ['src/**/*.ts', 'server/**/*.ts', 'desktop/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // One concept a file: a file this long holds more than one.
    files: ['src/**/*.ts'],
    rules: { 'max-lines': ['error', { max: 300 }] },
  },
  {
    // The app reads the time and waits only through its clock, so that tests fake time one way.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/clock.ts', 'src/**/*.test.ts', ...TEST_DOUBLES],
    rules: {
      'no-restricted-globals': ['error', ...TIMERS.map((name) => ({ name, message: WAIT_THROUGH_CLOCK }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: READ_TIME_THROUGH_CLOCK,
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: READ_TIME_THROUGH_CLOCK,
        },
        {
          selector: `MemberExpression[property.name=${TIMER_NAMES}]:matches([object.name=/^(globalThis|window|self)$/], [object.property.name='defaultView'])`,
          message: WAIT_THROUGH_CLOCK,
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    // The page shell that the build fills in, not a component template.
    ignores: ['src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js'],
    extends: [eslint.configs.recommended],
  },
);
