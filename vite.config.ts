import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'

const fakeServicePort = Number(process.env.FAKE_SERVICE_PORT ?? 8787)

/** The path the web app is served under, as "/" or "/some/path/". */
function webBase(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/^\/+|\/+$/g, '')
  return trimmed === '' ? '/' : `/${trimmed}/`
}

export default defineConfig(({ mode }) => ({
  plugins: [vue({ features: { optionsAPI: false } })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The web build asks for its assets by absolute paths, so a deep link such as "/chat/42" still finds
  // them; the shell build keeps them relative, for a page loaded from "file:" or a web package.
  base: mode === 'shell' ? './' : webBase(loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE),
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
    // The CSS minifier writes the prefixes these need (the shell's older iOS web view wants
    // "-webkit-backdrop-filter"); a prefix written by hand after the standard property replaced it.
    cssTarget: ['chrome80', 'safari14'],
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 400,
  },
}))
