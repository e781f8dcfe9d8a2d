// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/', '.build/', '.angular/', 'node_modules/', 'out-tsc/', 'data/', 'coverage/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    // The application's components and services.
    files: ['app/**/*.ts', 'embed/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'znt', style: 'kebab-case' },
      ],
      // Screens carry the controller names the rest of the system speaks of ("DashboardCtrl").
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      // Injected services are used through decorated constructor parameters only where needed.
      '@typescript-eslint/consistent-type-imports': 'off',
    },
  },
  {
    files: ['app/**/*.html', 'embed/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Framework-free code must stay framework-free.
    files: ['audio/**/*.ts', 'api/**/*.ts', 'app/shell/events/**/*.ts', 'app/shell/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@angular/*', 'rxjs', 'rxjs/*', '**/app/**'] },
      ],
    },
  },
);
