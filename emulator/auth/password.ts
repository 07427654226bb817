import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// N = 2^14 keeps a login under ~50 ms here while staying a real work factor.
const N = 16384
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEYLEN, { N, r: 8, p: 1 })
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [scheme, n, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: 8, p: 1 })
  return timingSafeEqual(key, expected)
}
