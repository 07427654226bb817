import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

type RolldownOutput = Rolldown.RolldownOutput
import { svgComponents } from './scripts/svg-components.ts'
import { installableApp } from './scripts/installable-app.ts'
import { precompress } from './scripts/precompress.ts'
import { START_ENTRIES, startChunks, startFiles, type StartFiles } from './scripts/start-chunks.ts'
import { packageBrowserTarget } from './scripts/browser-target.ts'
import { pageTokens } from './scripts/page-tokens.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
/** The oldest browsers we support, as package.json's browserslist names them. */
const target = packageBrowserTarget(fileURLToPath(new URL('.', import.meta.url)))

/** The emulator `npm run dev` passes the service calls to (`EMULATOR_PORT`, default 8080, as its `PORT`). */
const serviceTarget = `http://127.0.0.1:${process.env.EMULATOR_PORT || 8080}`

/** The page carries the start script, which every start parses and runs before anything else. */
const START_SCRIPT_BUDGET = 5 * 1024

/**
 * Inlines src/app/early-home.ts, built from the same modules as the app, at the top of the page:
 * the home request leaves and the chosen entry and its files are asked for at once. The styles
 * both entries need are linked in the page itself, as the only style sheets it waits for.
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
        const home = startFiles(ctx.bundle, 'home')
        const login = startFiles(ctx.bundle, 'login')
        const shared = home.styles.filter((css) => login.styles.includes(css))
        const address = (f: string) => `./${f}`
        const own = (files: StartFiles): StartFiles => ({
          entry: address(files.entry),
          scripts: files.scripts.map(address),
          styles: files.styles.filter((css) => !shared.includes(css)).map(address),
        })
        const files = { home: own(home), login: own(login) }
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
            target,
            minify: true,
            lib: { entry: fileURLToPath(new URL('./src/app/early-home.ts', import.meta.url)), formats: ['iife'], name: 'earlyHome' },
            // Only what the script uses: reading a member of a path table has no effect, the
            // registry's tab definitions are plain records (the endpoint constructors say so
            // themselves), and no module is imported for its effects (the glyph name list the font
            // table computes as it loads is left out).
            rolldownOptions: {
              treeshake: {
                propertyReadSideEffects: false,
                manualPureFunctions: ['tab'],
                moduleSideEffects: false,
              },
            },
          },
        })
        const output = (Array.isArray(built) ? built[0] : built) as RolldownOutput
        const code = output.output[0].code.trim()
        if (code.length > START_SCRIPT_BUDGET) {
          throw new Error(`the start script is ${code.length} bytes, over ${START_SCRIPT_BUDGET}: does a module it imports now run code as it loads?`)
        }
        // A script after a style sheet would wait for it: this one comes first.
        const mark = /<!-- start-script:[^>]*-->/
        if (!mark.test(html)) throw new Error('index.html has no start-script mark')
        // The icon font is met only inside the app's style sheet: ask for it with the page.
        const font = Object.keys(ctx.bundle).find((name) => /iconfont-[^/]*\.woff$/.test(name))
        const fontLink = font ? `<link rel="preload" as="font" type="font/woff" crossorigin href="./${font}" />\n    ` : ''
        const styleLinks = shared.map((css) => `\n    <link rel="stylesheet" crossorigin href="${address(css)}" />`).join('')
        return html.replace(mark, () => `${fontLink}<script>${code}</script>${styleLinks}`)
      },
    },
  }
}

/** The dev server runs the same start script, as a module, with the entries as sources. */
function devStartScript(): Plugin {
  const files = (entry: string): StartFiles => ({ entry: `/${entry}`, scripts: [], styles: [] })
  return {
    name: 'dev-start-script',
    apply: 'serve',
    config: () => ({ define: { __START_FILES__: JSON.stringify({ home: files(START_ENTRIES.home), login: files(START_ENTRIES.login) }) } }),
    transformIndexHtml: (html) => html.replace(/<!-- start-script:[^>]*-->/, '<script type="module" src="/src/app/early-home.ts"></script>'),
  }
}

/**
 * Asks V8 to compile the entries and the chunks they import whole, on the loading thread, instead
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
        const start = new Set((['home', 'login'] as const).flatMap((path) => [startFiles(bundle, path).entry, ...startFiles(bundle, path).scripts]))
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && start.has(chunk.fileName)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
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
    pageTokens(fileURLToPath(new URL('./src/styles/tokens.css', import.meta.url))),
    startChunks(),
    startScript(),
    devStartScript(),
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
    target,
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // bench/size.ts reads the chunk of each screen from the manifest.
    manifest: true,
  },
  server: {
    // X-Forwarded-For names each browser to an emulator that trusts this proxy
    // (EMULATOR_TRUST_PROXY=loopback); to any other it is one more header.
    proxy: Object.fromEntries(['/App', '/v3', '/__dev', '/tiles'].map((path) => [path, { target: serviceTarget, xfwd: true }])),
  },
})
