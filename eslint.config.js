import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';

// The app's layers, top first. A file may import its own layer and the layers below it,
// never one above: screens build on flows, flows on the features (watching: the player and
// what goes with it), the features on the toolkit and the store's providers, and so on down
// to the tiny helpers of `base` that every layer may use.
const layers = ['app', 'pages', 'flows', 'features', 'toolkit', 'providers', 'platform', 'base'];

function layerRule(layer) {
  const above = layers.slice(0, layers.indexOf(layer));
  const patterns = [
    {
      regex: '(^|/)(service|tests|bench|build|scripts)/',
      message: 'The app imports neither the store service nor the tools around it.',
    },
  ];
  if (above.length)
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})/`,
      message: `${layer} is below ${above.join(', ')}: it may import only its own layer and those below it.`,
    });
  return {
    files: [`src/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', '.tmp/', 'service/media/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of its own project (app, service, tests);
        // the plain scripts outside those go through a default one.
        projectService: {
          allowDefaultProject: [
            '*.js',
            'scripts/*.mjs',
            'scripts/*.d.mts',
            'tests/component/fixtures/*.js',
            'service/*/*.mjs',
            'service/src/*/*.mjs',
          ],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layers.map(layerRule),
  {
    // The app runs in the browsers of package.json's browserslist: a web API newer than
    // those is used only behind a check that it exists.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.ts'],
  },
  {
    // The contract is shared by both sides and depends on neither.
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+(src|service)/', message: 'protocol/ imports neither side.' },
          ],
        },
      ],
    },
  },
  // The service's own src/ is not the app's: the app's is the one at the top of the tree,
  // as many steps up as the file is deep.
  ...[2, 3, 4].map((depth) => ({
    files: [`service/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^(\\.\\./){${depth}}src/`, message: 'The service does not import the app.' },
          ],
        },
      ],
    },
  })),
  {
    // Tests read the store's answers loosely.
    files: ['tests/**/*.ts', 'service/test/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
