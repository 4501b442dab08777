import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// In development the console runs here and its API calls go to the reference server, whose
// address NORVADI_SERVER_URL gives (npm start sets it). The proxy keeps the browser's Host, so
// the server sees the console's own origin in Origin and accepts its changes.
const server = process.env.NORVADI_SERVER_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    port: Number(process.env.NORVADI_CONSOLE_PORT ?? 5173),
    // Another port when this one is taken, rather than no console at all.
    strictPort: false,
    host: '127.0.0.1',
    // The broadcast preview uses the app's own message splitter, one folder up.
    fs: { allow: ['..'] },
    proxy: { '/api': { target: server, changeOrigin: false } },
  },
});
