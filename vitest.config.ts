import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
  // The service-worker registration is made by the PWA plugin in a build; unit tests get a stand-in.
  resolve: { alias: { 'virtual:pwa-register': fileURLToPath(new URL('./src/testing/pwa_register.ts', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_NAME__: JSON.stringify('matka-client'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/testing/all_languages.ts'],
    env: { TZ: 'Asia/Kolkata' },
    testTimeout: 20000,
  },
});
