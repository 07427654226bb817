import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiFailure, Code } from '../errors.ts'

// N = 2^14 keeps a check near 35 ms of one core while staying a real work factor.
const N = 16384
const KEYLEN = 32
/** Hashes running at once (they take threads of the libuv pool); more wait in line. */
const CONCURRENT = 2
/** Hashes waiting at most; beyond, a call is refused at once. */
const QUEUE_MAX = 64

const derive = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, options, (e, key) => (e ? reject(e) : resolve(key))))

let running = 0
const waiting: (() => void)[] = []

/** Runs a hash off the event loop, at most CONCURRENT at a time. */
async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (running >= CONCURRENT) {
    if (waiting.length >= QUEUE_MAX) throw new ApiFailure(Code.tooMany, '服务器繁忙，请稍后再试', 'password hash queue full')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else {
    running++
  }
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

const encode = (salt: Buffer, key: Buffer) => `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return gated(() => derive(password, salt, KEYLEN, { N, r: 8, p: 1 })).then((key) => encode(salt, key))
}

/** For seeding only, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: 8, p: 1 }))
}

/** A stored hash no password matches, checked when there is none, so every check costs the same. */
const DECOY = `scrypt$${N}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`

/** Whether the password matches; a missing or foreign hash costs a full check too and answers false. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DECOY).split('$')
  const usable = parts.length === 4 && parts[0] === 'scrypt' && Number(parts[1]) === N && parts[2] !== '' && parts[3] !== ''
  const [, , saltText, keyText] = usable ? parts : DECOY.split('$')
  const expected = Buffer.from(keyText, 'base64')
  const key = await gated(() => derive(password, Buffer.from(saltText, 'base64'), expected.length, { N, r: 8, p: 1 }))
  return usable && stored !== null && expected.length === key.length && timingSafeEqual(key, expected)
}
