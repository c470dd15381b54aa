import stylistic from '@stylistic/eslint-plugin'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'

const PLATFORM_ERROR = { from: 'file', name: 'PlatformError', path: 'src/platform/types.ts' }

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'sandbox/data/**', 'public/**', 'coverage/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  stylistic.configs.customize({ semi: false, quotes: 'single', indent: 2 }),
  {
    rules: {
      'vue/component-name-in-template-casing': ['error', 'kebab-case'],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@stylistic/nonblock-statement-body-position': ['error', 'below'],
      // the platform fails the way the phone's services do: with a plain `{ errMsg }` record
      '@typescript-eslint/only-throw-error': ['error', { allow: [PLATFORM_ERROR] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: [PLATFORM_ERROR] }],
    },
  },
  {
    // tests pass vitest spies (`expect(platform.ui.toast).toHaveBeenCalled()`), which are
    // bound mocks, not methods that lose their `this`
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
)
