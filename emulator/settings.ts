/** Emulator settings from the environment, each with its documented default. */
export interface Settings {
  /** Password of the demo accounts and of every new account and staff account. */
  initialPassword: string
  /** Session lifetime. */
  tokenTtlMs: number
  /** Failed password checks (logins, wrong old passwords) one client address may make per 15 minutes. */
  loginFailuresPerClient: number
  /** Failed password checks across all clients per minute before password login pauses. */
  loginFailuresOverall: number
  /** Distinct mobiles one client address may try passwords on per 15 minutes. */
  loginAccountsPerClient: number
  /** Answers per 24 hours that tell one client address whether a mobile is registered. */
  lookupsPerClientDay: number
  /** SMS codes one client address may have sent per 24 hours. */
  smsPerClientDay: number
  /** SMS codes one mobile may receive from one client address per 24 hours (three times that from all). */
  smsPerMobileDay: number
  /** Live sessions per account; a login beyond ends the oldest. */
  sessionsPerAccount: number
  /** Groups (cabinets and networks) per account. */
  groupsPerAccount: number
  /** Staff accounts per operator account. */
  staffPerAccount: number
  /** Host names the server answers to besides the loopback ones (lower case, no port). */
  hosts: string[]
  /** Costly calls (whole-account lists) one account may make per minute, refilled evenly. */
  costlyCallsPerMinute: number
  /** When not empty, every dev route call must carry it in the `X-Dev-Secret` header. */
  devSecret: string
  /** Proxy addresses or CIDRs (or "loopback") whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[]
  /** Accounts entered with the initial password per hour over all clients before the others must confirm by SMS code. */
  initialPasswordAccountsPerHour: number
}

function count(value: string | undefined, fallback: number): number {
  const n = Number(value ?? fallback)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

/** A comma-separated list, blanks dropped. */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const password = env.INITIAL_PASSWORD ?? env.VITE_INITIAL_PASSWORD ?? '123456'
  const hours = Number(env.EMULATOR_TOKEN_TTL_HOURS ?? 168)
  return {
    initialPassword: password,
    tokenTtlMs: (Number.isFinite(hours) && hours > 0 ? hours : 168) * 3600_000,
    loginFailuresPerClient: count(env.EMULATOR_LOGIN_FAILURES_PER_CLIENT, 10),
    loginFailuresOverall: count(env.EMULATOR_LOGIN_FAILURES_OVERALL, 100),
    loginAccountsPerClient: count(env.EMULATOR_LOGIN_ACCOUNTS_PER_CLIENT, 5),
    lookupsPerClientDay: count(env.EMULATOR_LOOKUPS_PER_CLIENT_DAY, 100),
    smsPerClientDay: count(env.EMULATOR_SMS_PER_CLIENT_DAY, 50),
    smsPerMobileDay: count(env.EMULATOR_SMS_PER_MOBILE_DAY, 10),
    sessionsPerAccount: count(env.EMULATOR_SESSIONS_PER_ACCOUNT, 20),
    groupsPerAccount: count(env.EMULATOR_GROUPS_PER_ACCOUNT, 200),
    staffPerAccount: count(env.EMULATOR_STAFF_PER_ACCOUNT, 50),
    hosts: list(env.EMULATOR_HOSTS).map((h) => h.toLowerCase()),
    trustProxy: list(env.EMULATOR_TRUST_PROXY),
    initialPasswordAccountsPerHour: count(env.EMULATOR_INITIAL_PASSWORD_ACCOUNTS_PER_HOUR, 5),
    costlyCallsPerMinute: count(env.EMULATOR_COSTLY_CALLS_PER_MINUTE, 30),
    devSecret: env.EMULATOR_DEV_SECRET ?? '',
  }
}

/**
 * Whether the dev routes are served: `EMULATOR_DEV=1` or `0` decides; otherwise they are on for
 * the development server and off for the demo (`npm start`), which anyone on the machine can reach.
 */
export function devRoutesOn(env: NodeJS.ProcessEnv, demo: boolean): boolean {
  if (env.EMULATOR_DEV === '1') return true
  if (env.EMULATOR_DEV === '0') return false
  return !demo
}
