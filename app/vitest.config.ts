import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { brandMarkPlugin } from './src/documents/brand-mark-plugin';

export default defineConfig({
  plugins: [react(), brandMarkPlugin()],
  test: {
    name: 'app',
    root: __dirname,
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    // Screens walked through several steps run long when the whole suite shares the machine.
    testTimeout: 20000,
    setupFiles: ['./src/test/setup.ts'],
  },
});
