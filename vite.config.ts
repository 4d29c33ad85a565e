// Builds the browser application from src/app into dist/.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { openSourceLicences } from './tools/licences/open-source-licences.ts';

export default defineConfig({
  root: 'src/app',
  publicDir: '../../public',
  plugins: [react(), precompress(), openSourceLicences(import.meta.dirname)],
  // Every <script>, <style> and stylesheet link gets this nonce, and a <meta property="csp-nonce">
  // carries it to the style caches; the host puts a fresh one in place of it in each page it sends.
  html: { cspNonce: 'VANTU_CSP_NONCE' },
  build: {
    outDir: '../../dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
});
