import type { Db } from '../index.ts'

export interface SmsCodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  failed_tries: number
}

/** When the mobile was last sent a code of any purpose; null: never. */
export const lastSmsSentAt = (db: Db, mobile: string) =>
  (db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }).at

/** The mobile's one code of this purpose, replacing any earlier one. */
export const storeSmsCode = (db: Db, mobile: string, purpose: string, codeHash: string, sentAt: number, expiresAt: number) =>
  db
    .prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, failed_tries)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = 0`,
    )
    .run(mobile, purpose, codeHash, sentAt, expiresAt)

export const smsCodeOf = (db: Db, mobile: string, purpose: string) =>
  db
    .prepare('SELECT code_hash, sent_at, expires_at, failed_tries FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .get(mobile, purpose) as SmsCodeRow | undefined

/** The code can no longer be used; its `sent_at` stays for the resend interval. */
export const useUpSmsCode = (db: Db, mobile: string, purpose: string) =>
  db.prepare("UPDATE sms_codes SET expires_at = 0, code_hash = '' WHERE mobile = ? AND purpose = ?").run(mobile, purpose)
