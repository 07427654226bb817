/** Emulator settings from the environment, each with its documented default. */
export interface Settings {
  /** Password of the demo accounts and of every new account and staff account. */
  initialPassword: string
  /** Session lifetime. */
  tokenTtlMs: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const password = env.INITIAL_PASSWORD ?? env.VITE_INITIAL_PASSWORD ?? '123456'
  const hours = Number(env.EMULATOR_TOKEN_TTL_HOURS ?? 168)
  return {
    initialPassword: password,
    tokenTtlMs: (Number.isFinite(hours) && hours > 0 ? hours : 168) * 3600_000,
  }
}
