import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconPaths } from './src/app/assets';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the app is next started: it never reloads a screen in use.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        name: 'Brimlot',
        short_name: 'Brimlot',
        description: 'Winning numbers of eleven 4D operators, live while the draw runs.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#CCBA33',
        background_color: '#FFFFFF',
        icons: [
          { src: `/${iconPaths.icon192}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `/${iconPaths.icon512}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `/${iconPaths.maskable512}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Results are live: the feed and the probes always go to the network.
        navigateFallbackDenylist: [/^\/livecc\//, /^\/healthz/],
        runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.startsWith('/livecc/'), handler: 'NetworkOnly' }],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: {
    // The dev server forwards the feed to a running service.
    proxy: { '/livecc': process.env.FEED_URL ?? 'http://localhost:8080' },
  },
  build: { outDir: 'dist', sourcemap: false, manifest: true },
});
