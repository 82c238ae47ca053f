import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  server: {
    // The dev server forwards the feed to a running service.
    proxy: { '/livecc': process.env.FEED_URL ?? 'http://localhost:8080' },
  },
  build: { outDir: 'dist', sourcemap: false },
});
