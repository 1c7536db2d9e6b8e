/**
 * Builds the ESLint flat configuration that turns the app's layering into lint errors. It starts
 * from Expo's shared preset, then adds blocks that each pick files by glob and restrict what those
 * files may import or write literally. Imports are checked in two ways: by module name, for device
 * packages and icon sets, and by folder, for the direction in which layers may depend on each
 * other. ESLint merges the matching blocks from top to bottom, so exemptions come after the rules
 * they relax.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device and native modules are reached only through src/core/platform/, one seam per service.
const DEVICE_MODULES = [
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-location',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-sharing',
  'expo-speech',
  'expo-screen-orientation',
  'expo-status-bar',
  'expo-font',
  '@react-native-community/netinfo',
  '@react-native-community/datetimepicker',
  'react-native-pdf',
  'react-native-blob-util',
  'react-native-ssl-public-key-pinning',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '.e2e-artifacts/*', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: DEVICE_MODULES,
              message: 'Device modules are imported only inside src/core/platform/.',
            },
            {
              // The full sets would bring every glyph back; Icon draws from the subset.
              regex: '^@expo/vector-icons(?!/createIconSet$)',
              message: 'Draw icons with Icon from src/shared/widgets/icon.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    // The floors, from the ground up: lib, then platform seams, api, offline, session, shared UI, pages.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/shared/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/core', './src/shared'],
              from: './src/features',
              message: 'Pages sit on top: nothing below them imports a page.',
            },
            {
              target: './src/core/lib',
              from: './src',
              except: ['./core/lib'],
              message: 'The ground floor imports nothing of the app.',
            },
            {
              target: './src/core',
              from: './src/shared',
              message: 'The core draws no widget and knows no hook.',
            },
            {
              target: './src/core/api',
              from: './src/core/session',
              message: 'The client signals a session end (src/core/events.ts); it does not end it.',
            },
            {
              target: './src/core/models',
              from: './src/core/api',
              message: 'Records know nothing of the transport.',
            },
            {
              target: './src',
              from: './src/shared/test_support',
              message: 'Test doubles stay out of what ships.',
            },
            {
              target: './src/core/offline',
              from: './src/core/session',
              message: 'The queue knows no session.',
            },
            {
              target: './src/core/platform',
              from: ['./src/core/api', './src/core/offline', './src/core/session'],
              message: 'Seams are leaves: the contracts they implement live with the seam (its *_common.ts).',
            },
            {
              target: ['./src/core/providers.ts', './src/core/config', './src/core/events.ts'],
              from: './src/core/api',
              message: 'Settings, providers and signals are read without the HTTP layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's roles and text sizes from its type scale, so the look changes in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour role from src/shared/theme/colors.ts.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/]',
          message: 'Use a colour role from src/shared/theme/colors.ts.',
        },
        {
          selector:
            "Property[key.name='fontSize'][value.type=/^(Literal|UnaryExpression|BinaryExpression|TemplateLiteral)$/], " +
            "Property[key.value='fontSize'][value.type=/^(Literal|UnaryExpression|BinaryExpression|TemplateLiteral)$/]",
          message: 'Take the text size from a preset of typeScale in src/shared/theme/app_theme.ts.',
        },
        {
          // One naming rule for a page's parts, exported or not.
          selector: 'FunctionDeclaration[id.name=/^_[A-Z]/], VariableDeclarator[id.name=/^_[A-Z]/]',
          message: 'Name a component in PascalCase, without a leading underscore.',
        },
      ],
    },
  },
  {
    files: ['src/core/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The development backend is a separate peer: sharing the app's code would hide contract bugs.
    files: ['devserver/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: './devserver', from: './src', message: 'The backend shares no code with the app.' }] }],
    },
  },
  {
    // Jest module factories must require lazily.
    files: ['jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
