import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build, defineConfig, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { ENTRY_PATH, LOGIN_PATH } from './src/runtime/screens/registry.ts'

type RolldownOutput = Rolldown.RolldownOutput
import { svgComponents } from './scripts/svg-components.ts'
import { installableApp } from './scripts/installable-app.ts'
import { precompress } from './scripts/precompress.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The chunks a screen's view needs (not the entry's own) and their styles, as the bundle names them. */
function screenFiles(bundle: Bundle, path: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(`/src/${path}.vue`))
  if (!screen) throw new Error(`no chunk for the screen ${path}`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName)
    if (!chunk || chunk.isEntry || scripts.has(fileName)) return
    scripts.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const next of chunk.imports) visit(next)
  }
  visit(screen.fileName)
  return { scripts: [...scripts], styles: [...styles] }
}

/** The same files as page addresses, for the start script. */
function screenAddresses(bundle: Bundle, path: string): { scripts: string[]; styles: string[] } {
  const { scripts, styles } = screenFiles(bundle, path)
  const address = (f: string) => `./${f}`
  return { scripts: scripts.map(address), styles: styles.map(address) }
}

/**
 * Inlines src/app/early-home.ts, built from the same modules as the app, at the top of the page:
 * the home request leaves and the first screen's files are asked for before the entry script
 * has even arrived.
 */
function startScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'start-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return
        const files = { entry: screenAddresses(ctx.bundle, ENTRY_PATH), login: screenAddresses(ctx.bundle, LOGIN_PATH) }
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          publicDir: false,
          logLevel: 'silent',
          resolve: { alias },
          define: { __START_FILES__: JSON.stringify(files) },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: fileURLToPath(new URL('./src/app/early-home.ts', import.meta.url)), formats: ['iife'], name: 'earlyHome' },
          },
        })
        const output = (Array.isArray(built) ? built[0] : built) as RolldownOutput
        // A script after a style sheet would wait for it: this one comes first.
        const mark = /<!-- start-script:[^>]*-->/
        if (!mark.test(html)) throw new Error('index.html has no start-script mark')
        // The icon font is met only inside the app's style sheet: ask for it with the page.
        const font = Object.keys(ctx.bundle).find((name) => /iconfont-[^/]*\.woff$/.test(name))
        const fontLink = font ? `<link rel="preload" as="font" type="font/woff" crossorigin href="./${font}" />\n    ` : ''
        return html.replace(mark, () => `${fontLink}<script>${output.output[0].code.trim()}</script>`)
      },
    },
  }
}

/**
 * Asks V8 to compile the entry and the entry screen's chunks whole, on the loading thread, instead
 * of function by function: nearly all of their code runs before the first frame. The comment must
 * open the file, so it goes in last: the minifier drops comments and Vite puts its preload map in
 * front.
 */
function compileHint(): Plugin {
  return {
    name: 'start-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const screen = new Set(screenFiles(bundle, ENTRY_PATH).scripts)
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || screen.has(chunk.fileName))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false }),
    svgComponents(),
    startScript(),
    compileHint(),
    installableApp(),
    precompress(),
  ],
  resolve: {
    alias,
  },
  define: {
    // Every component is written with setup (ours and Vant's): Vue's options API is not needed.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // bench/size.ts reads the chunk of each screen from the manifest.
    manifest: true,
  },
  server: {
    proxy: {
      '/App': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
      '/__dev': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
    },
  },
})
