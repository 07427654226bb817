import { createHash, randomBytes } from 'node:crypto'
import type { Context } from '../api.ts'
import { forgetKnownDevice, isKnownDevice, pruneKnownDevices, rememberKnownDevice, renameKnownDevice } from '../db/queries/auth-devices.ts'

/** The cookie that names a browser as known to the accounts that logged in from it. */
export const DEVICE_COOKIE = 'known_device'
/** How long a browser stays known after its last login. */
export const DEVICE_TRUST_MS = 180 * 24 * 3600_000
/** Known browsers kept per account; a login from another drops the oldest. */
const DEVICES_PER_ACCOUNT = 20

const TOKEN = /^[0-9a-f]{64}$/
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** A browser known to one account: what its own limits are counted by. */
export interface KnownDevice {
  key: string
  tokenHash: string
  userId: number
}

/** The token of the device cookie in a Cookie header, or null. */
export function deviceToken(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === DEVICE_COOKIE && value !== undefined && TOKEN.test(value)) return value
  }
  return null
}

/** The calling browser, when its cookie names it as known to this account and its own lock-out has not ended that. */
export function knownDevice(ctx: Context, userId: number): KnownDevice | null {
  const token = deviceToken(ctx.request.headers.cookie)
  if (token === null) return null
  const tokenHash = hashToken(token)
  const device = { key: `${tokenHash} ${userId}`, tokenHash, userId }
  if (ctx.guards.deviceLocked(device.key)) return null
  return isKnownDevice(ctx.db, tokenHash, userId, ctx.clock.now()) ? device : null
}

/**
 * After a login: the browser is known to the account from now on, under a fresh token that also
 * carries the other accounts it was known to, so a copy of the old cookie is worth nothing.
 */
export function rememberDevice(ctx: Context, userId: number): void {
  const old = deviceToken(ctx.request.headers.cookie)
  const token = randomBytes(32).toString('hex')
  const tokenHash = hashToken(token)
  const now = ctx.clock.now()
  if (old !== null) renameKnownDevice(ctx.db, hashToken(old), tokenHash)
  rememberKnownDevice(ctx.db, tokenHash, userId, now, now + DEVICE_TRUST_MS)
  pruneKnownDevices(ctx.db, userId, now, DEVICES_PER_ACCOUNT)
  const secure = ctx.request.protocol === 'https' ? '; Secure' : ''
  ctx.reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${token}; Path=/App; Max-Age=${DEVICE_TRUST_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
  )
}

/** A wrong code from a known browser; past its own limit it is known no more. */
export function deviceFailed(ctx: Context, device: KnownDevice): void {
  if (ctx.guards.deviceFailed(device.key)) forgetDevice(ctx, device)
}

/** The browser's cookie no longer counts for the account (a reached lock-out outlives a restart). */
export function forgetDevice(ctx: Context, device: KnownDevice): void {
  forgetKnownDevice(ctx.db, device.tokenHash, device.userId)
}
