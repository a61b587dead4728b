/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { ensureKeys } from './standin/keys.ts'
import { MIME, precompress } from './standin/static.ts'
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, normalize, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { entryPage } from './src/page-table.ts'

const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url))

/** Pictures live in src/static and are addressed as /static/… by the pages, as on the phone. */
function staticFolder(): Plugin {
  return {
    name: 'tovalen-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]
        if (!url.startsWith('/static/')) return next()
        const file = normalize(join(STATIC_DIR, decodeURIComponent(url.slice('/static/'.length))))
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle(options) {
      cpSync(STATIC_DIR, join(options.dir ?? 'dist', 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's widgets come in one by one with their own styles. Templates get that from the components
 * resolver; this does the same for widgets and functions a script imports from 'vant' by name
 * (`import { List, showToast } from 'vant'`), adding the style module of each, so no page has to
 * remember it and the whole stylesheet is never needed.
 */
function vantScriptStyles(): Plugin {
  const resolver = VantResolver()
  const resolve = resolver.resolve as (name: string) => { sideEffects?: string } | undefined
  const styleOf = (name: string): string | undefined => (resolve(name) ?? resolve('Van' + name))?.sideEffects
  const importRe = /import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
  return {
    name: 'tovalen-vant-script-styles',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file.includes('/node_modules/') || !/\.(vue|ts|js)$/.test(file) || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(importRe)) {
        if (m[1]) continue
        for (const part of m[2].split(',')) {
          const spec = part.trim()
          if (!spec || spec.startsWith('type ')) continue
          const style = styleOf(spec.split(/\s+as\s+/)[0].trim())
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}

/**
 * Vant's icon stylesheet carries its icon font inline: some 34 KB of Base64 that every launch would
 * download and parse with the app's styles, though the first screen draws no icon. The font becomes a
 * file of its own (hashed like any asset), which the browser fetches the first time an icon is drawn.
 */
function vantIconFontFile(): Plugin {
  const iconCss = /\/vant\/es\/icon\/index\.css$/
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  const dir = fileURLToPath(new URL('./node_modules/.cache/tovalen', import.meta.url))
  return {
    name: 'tovalen-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      const m = iconCss.test(file) ? inlineFont.exec(code) : null
      if (!m) return null
      mkdirSync(dir, { recursive: true })
      const font = join(dir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const url = relative(dirname(file), font).split(sep).join('/')
      return { code: code.replace(m[0], `url("${url}")`), map: null }
    },
  }
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build (`x.js.br`, `x.js.gz`), so the
 * server sends them without compressing on each request. Any server that negotiates Accept-Encoding
 * can use them; one that cannot still serves the plain files.
 */
function precompressed(): Plugin {
  return {
    name: 'tovalen-precompress',
    apply: 'build',
    writeBundle(options) {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else precompress(file)
        }
      }
      walk(join(options.dir ?? 'dist', 'assets'))
      precompress(join(options.dir ?? 'dist', 'index.html'))
    },
  }
}

type Bundle = Record<string, { type: string } & Partial<{ fileName: string; isEntry: boolean; facadeModuleId: string | null; modules: Record<string, unknown>; imports: string[]; viteMetadata: { importedCss: Set<string> } }>>

/** The chunks the entry page needs beside the entry chunk: its own and those it imports, with their styles. */
function entryPageFiles(bundle: Bundle): { js: Set<string>; css: Set<string> } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  // Its own chunk, or the chunk of the app's code where the app imports it.
  const id = `/src/${entryPage}.vue`
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(id)) ?? chunks.find((c) => Object.keys(c.modules ?? {}).some((m) => m.endsWith(id)))
  const entry = chunks.find((c) => c.isEntry)
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (file: string) => {
    const c = bundle[file]
    if (js.has(file) || file === entry?.fileName || !c || c.type !== 'chunk') return
    js.add(file)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const f of c.imports ?? []) visit(f)
  }
  if (page?.fileName) visit(page.fileName)
  return { js, css }
}

/**
 * The entry page is needed at every launch, at once: the chunks that carry it (the app's own, where the
 * app imports it) and their styles are named in index.html, so they download beside the entry instead of
 * after it has run, and the page is ready to draw as soon as the launch request is out.
 */
function preloadEntryPage(): Plugin {
  let base = '/'
  return {
    name: 'tovalen-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { js, css } = entryPageFiles(ctx.bundle as unknown as Bundle)
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * Nearly every function of the entry chunk and of the entry page's chunks runs while the app starts.
 * Marked so, the browser compiles them all off the main thread as the files stream in, instead of one
 * by one on first call while the launch is waiting.
 */
function eagerCompileStart(): Plugin {
  return {
    name: 'tovalen-eager-compile-start',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the head of a chunk: the mark counts only as its first line.
      order: 'post',
      handler(_options, bundle) {
        const { js } = entryPageFiles(bundle as unknown as Bundle)
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || js.has(chunk.fileName))) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
        }
      },
    },
  }
}

function settings() {
  const env = process.env
  // The public halves of the stand-in's keys are the defaults, so a plain build talks to the stand-in.
  const needKeys = !env.TOVALEN_REQUEST_PUBLIC_KEY || !env.TOVALEN_LOGIN_PUBLIC_KEY
  const keys = needKeys ? ensureKeys() : null
  return {
    apiBaseUrl: env.TOVALEN_API_BASE_URL || '/',
    contentHost: env.TOVALEN_CONTENT_HOST || '/',
    imUrl: env.TOVALEN_IM_URL || '/im',
    imAppId: env.TOVALEN_IM_APP_ID || '1400000232',
    requestPublicKey: env.TOVALEN_REQUEST_PUBLIC_KEY || keys!.request.publicKey,
    loginPublicKey: env.TOVALEN_LOGIN_PUBLIC_KEY || keys!.login.publicKey,
    cloudBaseUrl: env.TOVALEN_CLOUD_BASE_URL || '/cloud/',
  }
}

export default defineConfig({
  plugins: [staticFolder(), vue(), Components({ dirs: ['src/components', 'src/features'], resolvers: [VantResolver()], dts: 'components.d.ts' }), vantScriptStyles(), vantIconFontFile(), preloadEntryPage(), eagerCompileStart(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __TOVALEN_SETTINGS__: JSON.stringify(settings()) },
  publicDir: false,
  // Precompressing the build takes a second or two on purpose; no need to be told at every build.
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      checks: { pluginTimings: false },
      onLog(level, log, handler) {
        // The app imports the entry page with its own code on purpose; the other pages load on demand.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes(`src/${entryPage}.vue`)) return
        handler(level, log)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'standin/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // Stand-ins started by the tests carry the control API; `npm start` never does.
    env: { TOVALEN_STANDIN_CONTROL: '1' },
    benchmark: { include: ['tests/bench/**/*.bench.ts'] },
  },
})
