import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the upload check page into a folder the browser test chooses (never app/dist).
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  logLevel: 'error',
  plugins: [react()],
  build: { emptyOutDir: true, sourcemap: false },
});
