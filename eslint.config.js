// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Sets the lint rules in blocks, each aimed at files by glob; a file collects the settings of the
 * blocks that match it. When two matching blocks configure the same rule, the later one replaces
 * the earlier options instead of adding to them. The src block therefore ignores the formula
 * folder: without that, its import list would take the place of the stricter one that keeps the
 * evaluator to its own folder. The first block holds nothing but ignores, which makes them global.
 * The processor hands inline templates on as HTML, so the last block checks them too, and
 * no-floating-promises needs the type information from projectService.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'reports/**',
      'test-results/**',
      '.data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
      'no-restricted-globals': ['error', 'fdescribe', 'fit'],
    },
  },
  {
    // The formula evaluator is plain TypeScript that runs anywhere.
    files: ['src/app/forms/formula/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@angular/*', '@ionic/*', '@capacitor/*', 'rxjs', 'rxjs/*', '../*', '!./*'] },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/forms/formula/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import Ionic by subpath, e.g. @ionic/angular/ion-button.',
            },
            {
              name: '@ionic/angular/standalone',
              message: 'Import Ionic by subpath, e.g. @ionic/angular/ion-button.',
            },
            { name: 'dayjs', message: 'Import dayjs/esm.' },
          ],
          patterns: ['**/server/**', 'dayjs/plugin/*'],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
