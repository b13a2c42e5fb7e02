import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Builds the record-payment check page into a folder the browser test chooses (never app/dist).
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  plugins: [react()],
  logLevel: 'error',
  build: { emptyOutDir: true, sourcemap: false },
});
