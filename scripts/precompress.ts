/**
 * Writes a Brotli and a gzip copy beside every text file of the build, which the emulator's
 * static server sends to browsers that accept them: the app's files go over the wire the way
 * any production host would send them, not at their full size.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/
/** Below this size a compressed copy saves less than the header that announces it. */
const MIN_BYTES = 1024

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

export function precompressFiles(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const source = readFileSync(path)
    if (source.length < MIN_BYTES) continue
    const brotli = brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
    })
    if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli)
    const gzip = gzipSync(source, { level: 9 })
    if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip)
  }
}

/** `mode`: the phone shells' build (`--mode native`) gets no copies: a shell reads files from the package, not over a network. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFiles(outDir) },
  }
}
