const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of the app, highest first: a file may import from its own layer and the ones below
// it, never from one above. utils holds pure rules, so it reaches nothing but constants; the
// shared pieces of components/ui sit below the feature folders that compose them.
const LAYERS = [
  { target: './app', above: [] },
  { target: './components', above: ['./app'] },
  { target: './hooks', above: ['./app', './components'] },
  { target: './services', above: ['./app', './components', './hooks'] },
  { target: './platform', above: ['./app', './components', './hooks', './services'] },
  { target: './utils', above: ['./app', './components', './hooks', './services', './platform'] },
  {
    target: './constants',
    above: ['./app', './components', './hooks', './services', './platform', './utils'],
  },
];

const layerZones = LAYERS.flatMap(({ target, above }) =>
  above.map((from) => ({
    target,
    from,
    message: `${target.slice(2)} sits below ${from.slice(2)} in the layering (README, Layout of the repository): move the shared code down instead.`,
  })),
);

const uiZone = {
  target: './components/ui',
  from: './components',
  except: ['./ui'],
  message:
    'components/ui holds the shared pieces the feature folders compose: it imports no feature folder.',
};

// Colours come from constants/theme.ts, where tests/utils/contrast.test.ts measures every text
// colour on its background; a literal elsewhere would escape that table.
const COLOUR_MESSAGE =
  'A colour literal: name it in constants/theme.ts (Colors) and use it from there.';
const colourLiterals = [
  'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  'Literal[value=/^([rR][gG][bB]|[hH][sS][lL])[aA]?\\(/]',
  // A named colour (white, red...) in a colour style; "transparent" draws nothing. (A `color`
  // prop of our own pieces takes a theme key such as "secondary", so JSX is left to the above.)
  'Property[key.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-zA-Z]+$/]',
].map((selector) => ({ selector, message: COLOUR_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  {
    // Build outputs of every kind (dist/, dist-e2e/, dist-android/...) are never linted.
    ignores: [
      'dist/',
      'console/dist/',
      'dist-*/',
      'server/dist/',
      'web-build/',
      '.expo/',
      '.data/',
      'e2e-out/',
      '.jest-cache/',
      'node_modules/',
      // written by npx expo prebuild
      'android/',
      'ios/',
    ],
  },
  {
    files: [
      'app/**',
      'components/**',
      'hooks/**',
      'services/**',
      'platform/**',
      'utils/**',
      'constants/**',
    ],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, uiZone] }],
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
  {
    // The palette itself, and the contrast arithmetic's own colour names.
    files: ['constants/theme.ts', 'utils/contrast.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
