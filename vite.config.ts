import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { pdfjsAssets } from './src/pages/pdf/pdfjsAssets.ts'

// Two variants from one code base: `--mode app` (cleaning companies) and `--mode mini` (shops, visitors).
export default defineConfig(({ mode }) => {
  const variant = mode === 'mini' ? 'mini' : 'app'
  const env = loadEnv(variant, process.cwd(), '')
  const servicePort = env.PORT ?? process.env.PORT ?? '5180'
  return {
    base: './',
    plugins: [
      vue(),
      // Vant components used in templates get their JS and CSS imported on demand.
      Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
      // pdf.js beside the local PDF page (public/pdf/), outside the client bundle.
      pdfjsAssets(),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    envPrefix: 'VITE_',
    build: {
      outDir: `dist/${variant}`,
      emptyOutDir: true,
      chunkSizeWarningLimit: 800,
    },
    server: {
      port: variant === 'mini' ? 5174 : 5173,
      proxy: {
        '/dlt': `http://127.0.0.1:${servicePort}`,
        '/files': `http://127.0.0.1:${servicePort}`,
        '/dev': `http://127.0.0.1:${servicePort}`,
      },
    },
  }
})
