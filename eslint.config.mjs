// House lint rules: TypeScript's recommended set, plus a guard that no logging call is
// handed a token, a key or a password.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const secretName = '/(token|key|password|pwd|secret)/i';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-deploy/**', '.data/**', '.expo/**', 'e2e/artifacts/**', 'bench/results/**', '*.config.js', '**/jest.config.js', 'babel.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // A Playwright fixture that needs no other fixture still names them with `{}`.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
          message: 'Never log a token, key or password.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
          message: 'Never log a token, key or password.',
        },
        {
          selector: `CallExpression[callee.property.name=/^(log|info|warn|error|debug)$/][callee.object.name=/^(logger|log|app)$/] Identifier[name=${secretName}]`,
          message: 'Never log a token, key or password.',
        },
      ],
    },
  },
);
