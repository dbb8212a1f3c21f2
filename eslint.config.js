import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

const serverOnly = { group: ['firebase-admin', 'firebase-admin/*', '@google-cloud/*', '**/server/**'], message: 'server-side only' }

// The floors of the app, each importing only the floors below it: a reach is a pattern of the
// import's text, checked on static imports (no-restricted-imports) and on import() (no-restricted-syntax).
const reach = {
  screens: [String.raw`(^|/)Screens(/|$)`, 'only the screens and the entry point (src/main) import a screen folder'],
  adScripts: [String.raw`(^|/)AdsScript(/|$)`, 'no ad script here: they are put in place from src/main'],
  app: [String.raw`(^|/)(main|admin)(/|$)|(^|/)main\.tsx?$`, 'a lower floor imports neither the entry point nor the console'],
  model: [String.raw`(^|/)model(/|$)`, 'platform/, widgets/ and src/common are below model/'],
  native: [String.raw`^\.\./native(/|$)|(^|/)platform/native(/|$)`, 'an adapter imports only ports and shared code, never a sibling adapter'],
  web: [String.raw`^\.\./web(/|$)|(^|/)platform/web(/|$)`, 'an adapter imports only ports and shared code, never a sibling adapter'],
  chooser: [String.raw`^\.\.(/index|/databaseChoice)?$|(^|/)platform(/index)?$`, 'an adapter imports only ports and shared code, not the chooser (platform/index.ts)'],
  appFloors: [String.raw`(^|/)(platform|widgets)(/|$)|(^|/)config$`, 'src/common is the bottom floor: it imports nothing else of src/'],
  notCommon: [String.raw`(^|/)src(/(?!common(/|$))|$)`, 'the server takes only the shared module (src/common) from src/'],
}
const tests = ['**/*.test.ts', '**/*.test.tsx']
// A block replaces the rule of an earlier block for its files (patterns do not add up): every zone
// of src/ lists the server-side patterns again. Tests may put floors together.
const zone = (files, names, { server = true } = {}) => ({
  files,
  ignores: tests,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [...(server ? [serverOnly] : []), ...names.map((n) => ({ regex: reach[n][0], message: reach[n][1] }))] },
    ],
    // A severity alone would keep an earlier block's selectors: a zone with none turns the rule off.
    'no-restricted-syntax': names.length
      ? [
          'error',
          // esquery reads a regex up to its first slash: written as \u002F.
          ...names.map((n) => ({ selector: `ImportExpression[source.value=/${reach[n][0].replaceAll('/', '\\u002F')}/]`, message: reach[n][1] })),
        ]
      : 'off',
  },
})

export default tseslint.config(
  { ignores: ['.tmp', 'dist', 'data', 'node_modules', 'android', 'test-results', 'playwright-report', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The Admin SDK holds server credentials and is megabytes of Node code: never in the app or the console.
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverOnly] }] },
  },
  zone(['src/**'], ['screens']),
  zone(['src/Screens/**'], ['app']),
  zone(['src/main/**', 'src/main.tsx'], []),
  zone(['src/model/**'], ['screens', 'adScripts', 'app']),
  zone(['src/widgets/**', 'src/platform/**'], ['screens', 'adScripts', 'app', 'model']),
  zone(['src/platform/web/**'], ['screens', 'adScripts', 'app', 'model', 'native', 'chooser']),
  zone(['src/platform/native/**'], ['screens', 'adScripts', 'app', 'model', 'web', 'chooser']),
  zone(['src/common/**'], ['screens', 'adScripts', 'app', 'model', 'appFloors']),
  zone(['server/**'], ['notCommon'], { server: false }),
  {
    files: ['tests/e2e/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
)
