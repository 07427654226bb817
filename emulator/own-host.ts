/**
 * Whether a request's Host header names this server: a loopback name or address, or one of the
 * configured names. A page whose own name was made to point at 127.0.0.1 (DNS rebinding) sends
 * its name, so it gets no answer from here.
 */
export function isOwnHost(host: string | undefined, extra: readonly string[]): boolean {
  if (!host) return false
  const name = hostName(host.trim().toLowerCase())
  if (name === null) return false
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || isLoopbackV4(name) || extra.includes(name)
}

/** The name without its port; null when the text is no host at all. */
function hostName(host: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(host)
  return m ? m[1] : null
}

function isLoopbackV4(name: string): boolean {
  const parts = name.split('.')
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
}
