import type { Db } from '../index.ts'

/** The secret the WeChat stand-in keys its ids with, made on first use. */
export function wechatSecret(db: Db, make: () => string): string {
  const row = db.prepare("SELECT value FROM sim_state WHERE key = 'wechat_secret'").get() as { value: string } | undefined
  if (row) return row.value
  const value = make()
  db.prepare("INSERT INTO sim_state (key, value) VALUES ('wechat_secret', ?)").run(value)
  return value
}
