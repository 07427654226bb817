/**
 * The security headers as of the index.html being served: a rebuild under a running emulator
 * changes the start script, and the page (and the worker that caches it with its headers) must be
 * allowed the new one. The file's stamp is read on every answer; the headers are built again only
 * when it changed.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { securityHeaders } from './security-headers.ts'

export function liveSecurityHeaders(staticDir: string | false): () => Record<string, string> {
  if (!staticDir) {
    const fixed = securityHeaders(false)
    return () => fixed
  }
  const index = join(staticDir, 'index.html')
  let stamp: string | undefined
  let current: Record<string, string> = {}
  return () => {
    const stat = statSync(index, { throwIfNoEntry: false })
    const now = stat ? `${stat.ino}:${stat.size}:${stat.mtimeMs}` : ''
    if (now !== stamp) {
      stamp = now
      current = securityHeaders(staticDir)
    }
    return current
  }
}
