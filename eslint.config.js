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
              group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: 'Draw icons with Icon from src/core/platform/icons.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's roles, so the look changes in one place.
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
      ],
    },
  },
  {
    files: ['src/core/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Jest module factories must require lazily.
    files: ['jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
