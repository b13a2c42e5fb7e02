import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { brandMarkPlugin } from './src/documents/brand-mark-plugin';

// The dev server forwards API and socket traffic to a locally running server.
const apiTarget = process.env.KOVIX_API_TARGET ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), tailwindcss(), brandMarkPlugin()],
  // Export workers split their writers into chunks of their own.
  worker: { format: 'es', plugins: () => [brandMarkPlugin()] },
  build: { outDir: 'dist', sourcemap: false, manifest: true, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': { target: apiTarget, ws: true, changeOrigin: false },
      '/health': apiTarget,
    },
  },
});
