import stylistic from '@stylistic/eslint-plugin'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import pluginVue from 'eslint-plugin-vue'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'sandbox/data/**', 'public/**', 'coverage/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  stylistic.configs.customize({ semi: false, quotes: 'single', indent: 2 }),
  {
    rules: {
      'vue/component-name-in-template-casing': ['error', 'kebab-case'],
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@stylistic/nonblock-statement-body-position': ['error', 'below'],
    },
  },
)
