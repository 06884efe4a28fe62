import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const fakeServicePort = Number(process.env.FAKE_SERVICE_PORT ?? 8787)

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Relative asset paths so the same build loads from a web origin and from a "file:" page in the shell.
  base: './',
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    strictPort: false,
    proxy: {
      '/api': { target: `http://127.0.0.1:${fakeServicePort}`, changeOrigin: false },
      // pictures the fake service stores and serves
      '/static/uploads': { target: `http://127.0.0.1:${fakeServicePort}`, changeOrigin: false },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      onwarn(warning, warn) {
        // The service client loads the router and the session store lazily to break an import cycle.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return
        warn(warning)
      },
    },
  },
})
