import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_NAME__: JSON.stringify('matka-client'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/testing/all_languages.ts'],
    env: { TZ: 'Asia/Kolkata' },
    testTimeout: 20000,
  },
});
