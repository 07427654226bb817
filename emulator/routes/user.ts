import { answer, type Api, type Context } from '../api.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import type { SmsPurpose } from '../auth/sms.ts'
import { deviceFailed, forgetDevice, knownDevice, rememberDevice, type KnownDevice } from '../auth/devices.ts'
import type { KnownCaller } from '../auth/guards.ts'
import { ACCOUNT_OPERATOR, type UserRow } from '../db/rows.ts'
import {
  closeAccount,
  insertAccount,
  openIdTaken,
  passwordHashOf,
  renameUser,
  setPassword,
  tieOpenId,
  touchLogin,
  userById,
  userByMobile,
  userByOpenId,
  userInfo,
  userRecord,
  type NewAccount,
} from '../db/queries/user.ts'
import { Code, fail } from '../errors.ts'
import { MOBILE, type Params } from '../params.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import type { changePassword, updateUserInfo } from '../../src/api/user-centre.ts'
import type { AsHeld, RegisterStaffRequest } from '../../src/api/staff.ts'
import {
  UserPath,
  type autoLoginByWxCode,
  type loginPhoneCode,
  type logonByMobile,
  type logonByPassword,
  type miniAppLoginByMobile,
  type refreshOpenIdByCode,
  type registerMiniAppUser,
  type registerUser,
  type OpenIdAnswer,
  type WechatLoginAnswer,
  PERSON_NAME_MAX,
} from '../../src/api/user.ts'

const HID_TYPES = ['1', '2', '3']
const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
const NAME_MAX = PERSON_NAME_MAX
/** The one answer to a wrong password, an unknown mobile or an account without a password. */
const LOGIN_FAILED = '手机号或密码错误'

/** Past the hourly count of accounts entered with the initial password, from a browser the account does not know. */
const CONFIRM_BY_SMS = '请使用短信验证码登录'

/**
 * The account of a mobile, for an answer that tells the client whether it is registered: counted
 * per client, unless the browser is known to that account (it learns nothing new).
 */
export function lookUp(ctx: Context, mobile: string) {
  const user = userByMobile(ctx.db, mobile)
  if (!user || !knownDevice(ctx, user.id)) ctx.guards.lookup(ctx.client)
  return user
}

/** The known browser's own count for a password check; reaching it ends the cookie's standing. */
const knownCaller = (ctx: Context, device: KnownDevice | null): KnownCaller | null =>
  device && { key: device.key, locked: () => forgetDevice(ctx, device) }

export const mobileParam = (p: Params, name = 'mobile') => p.str(name, { pattern: MOBILE, max: 11 })

export function nameParam(p: Params, name: string): string {
  const value = p.str(name, { max: NAME_MAX })
  if (/[<>]/.test(value)) fail('姓名不能包含<或>')
  return value
}

export function passwordParam(p: Params, name: string): string {
  const value = p.str(name, { raw: true, max: PASSWORD_MAX })
  if (value.length < PASSWORD_MIN) fail(`密码长度不能少于${PASSWORD_MIN}位`)
  return value
}

/** A password typed again, refused with `message` when it differs from the first. */
function repeatedParam(p: Params, name: string, first: string | undefined, message: string): string {
  const value = p.str(name, { raw: true, max: PASSWORD_MAX })
  if (value !== first) fail(message)
  return value
}

/** The permission level "1", "2" or "3". */
export function hidParam(p: Params, opts: { optional?: boolean; fallback?: string } = {}): string {
  const hid = p.str('hidType', opts)
  if (!HID_TYPES.includes(hid)) fail('权限类型无效')
  return hid
}

const openIdParam = (p: Params) => p.str('openId', { optional: true, max: 64 })
const unionIdParam = (p: Params) => p.str('unionId', { optional: true, max: 64 })
const corporateIdParam = (p: Params) => p.int('corporateId', { optional: true })

/** What the own and the staff registration both send, up to the permission level. */
export const accountReaders = {
  Name: (p) => nameParam(p, 'Name'),
  username: (p) => mobileParam(p, 'username'),
  password: (p) => passwordParam(p, 'password'),
  passwordAgain: (p, read) => repeatedParam(p, 'passwordAgain', read.password, '两次输入的密码不一致'),
  registerCode: (p) => p.str('registerCode', { optional: true, max: 64 }),
} satisfies BodyReaders<Omit<AsHeld<RegisterStaffRequest>, 'hidType'>>

const registrationReaders = {
  ...accountReaders,
  VAcode: (p) => p.str('VAcode', { max: 12 }),
  hidType: (p) => hidParam(p, { optional: true, fallback: '1' }),
} satisfies BodyReaders<ParamsOf<typeof registerUser>>

const phoneCodeReaders = { mobile: (p) => mobileParam(p) } satisfies BodyReaders<ParamsOf<typeof loginPhoneCode>>

const smsLoginReaders = {
  mobile: (p) => mobileParam(p),
  vacode: (p) => p.str('vacode', { max: 12 }),
  openId: openIdParam,
} satisfies BodyReaders<ParamsOf<typeof logonByMobile>>

const passwordLoginReaders = {
  mobile: (p) => mobileParam(p),
  password: (p) => p.str('password', { raw: true, max: 64 }),
  openId: openIdParam,
  unionId: unionIdParam,
  corporateId: corporateIdParam,
} satisfies BodyReaders<ParamsOf<typeof logonByPassword>>

const wechatCodeReaders = { code: (p) => p.str('code', { max: 128 }) } satisfies BodyReaders<ParamsOf<typeof refreshOpenIdByCode>>

/** What the WeChat sign-in sends beside its code. */
const wechatLoginReaders = { corporateId: corporateIdParam } satisfies BodyReaders<Omit<ParamsOf<typeof autoLoginByWxCode>, 'code'>>

const miniAppLoginReaders = {
  mobile: (p) => mobileParam(p),
  openId: openIdParam,
  unionId: unionIdParam,
} satisfies BodyReaders<ParamsOf<typeof miniAppLoginByMobile>>

const miniAppRegistrationReaders = {
  name: (p) => nameParam(p, 'name'),
  mobile: (p) => mobileParam(p),
  openId: (p) => p.str('openId', { pattern: /^o[0-9a-f]{27}$/, max: 64 }),
} satisfies BodyReaders<ParamsOf<typeof registerMiniAppUser>>

const renameReaders = { name: (p) => nameParam(p, 'name') } satisfies BodyReaders<ParamsOf<typeof updateUserInfo>>

const passwordChangeReaders = {
  oldPassword: (p) => p.str('oldPassword', { raw: true, max: 64 }),
  newPassword: (p) => passwordParam(p, 'newPassword'),
  confirmPassword: (p, read) => repeatedParam(p, 'confirmPassword', read.newPassword, '两次输入的新密码不一致'),
} satisfies BodyReaders<ParamsOf<typeof changePassword>>

function login(ctx: Context, user: UserRow, openId?: string) {
  touchLogin(ctx.db, user.id, ctx.clock.now())
  // A login proven by SMS code or password ties the WeChat identity an exchange just handed
  // out; any other openId is ignored, so none can be planted.
  if (openId && !user.open_id && ctx.wechat.takeForTie(openId)) {
    if (!openIdTaken(ctx.db, openId)) tieOpenId(ctx.db, user.id, openId)
  }
  rememberDevice(ctx, user.id)
  const fresh = userById(ctx.db, user.id)!
  return answer(userRecord(fresh, ctx.sessions.issue(user.id)), '登录成功')
}

/** The identity behind a sign-in code of the WeChat stand-in; a made-up, used or old code is refused. */
function redeemWechat(ctx: Context) {
  const ids = ctx.wechat.redeem(readBody(ctx.params, wechatCodeReaders).code)
  if (!ids) return fail('微信授权已失效，请重新授权', Code.denied)
  return ids
}

/** An SMS code, within the caps per mobile and per client address, or the known browser's own. */
function sendCode(ctx: Context, mobile: string, purpose: SmsPurpose, user?: UserRow) {
  const device = user ? (knownDevice(ctx, user.id)?.key ?? null) : null
  ctx.guards.checkSms(mobile, ctx.client, device)
  ctx.sms.send(mobile, purpose)
  ctx.guards.smsSent(mobile, ctx.client, device)
}

/** `password`: its hash, made before the transaction began. */
export function createAccount(ctx: Context, fields: NewAccount): UserRow {
  if (userByMobile(ctx.db, fields.mobile)) fail('该手机号已注册', Code.conflict)
  return insertAccount(ctx.db, fields, ctx.clock.now())
}

export function register(api: Api): void {
  api.post(UserPath.GetLoginPhoneVerificationCode, { auth: false }, (ctx) => {
    const { mobile } = readBody(ctx.params, phoneCodeReaders)
    const user = lookUp(ctx, mobile)
    if (!user) return fail('该手机号未注册，请先注册', Code.notFound)
    sendCode(ctx, mobile, 'login', user)
    return answer(null, '验证码已发送')
  })

  api.post(UserPath.LogonByMobile, { auth: false }, (ctx) => {
    const { mobile, vacode: code, openId } = readBody(ctx.params, smsLoginReaders)
    const user = lookUp(ctx, mobile)
    if (!user) return fail('该手机号未注册，请先注册', Code.notFound)
    const device = knownDevice(ctx, user.id)
    ctx.sms.verify(mobile, 'login', code, ctx.client, device && { failed: () => deviceFailed(ctx, device) })
    // The owner proved the mobile: a stranger's wrong passwords no longer hold its password login.
    ctx.guards.proven(mobile)
    return login(ctx, user, openId)
  })

  api.post(UserPath.LogonByPassword, { auth: false, async: true }, async (ctx) => {
    const { mobile, password, openId } = readBody(ctx.params, passwordLoginReaders)
    const account = userByMobile(ctx.db, mobile)
    const device = account ? knownDevice(ctx, account.id) : null
    // Many accounts entered with the initial password within the hour is spraying: a browser the
    // account does not know confirms by SMS code. Refused before the check, so it tells nothing.
    const initial = password === ctx.settings.initialPassword && !device ? ctx.guards.initialPasswordLogins.begin(mobile) : undefined
    if (initial === null) return fail(CONFIRM_BY_SMS, Code.tooMany, 'initial password logins this hour')
    const check = await ctx.guards.beginPassword(mobile, ctx.client, knownCaller(ctx, device)).catch((e: unknown) => {
      initial?.end()
      throw e
    })
    try {
      const stored = userByMobile(ctx.db, mobile)?.password_hash ?? null
      // An unknown mobile costs the same full check and gets the same answer.
      const matches = await verifyPassword(password, stored)
      const user = userByMobile(ctx.db, mobile)
      if (!matches || !user || user.password_hash !== stored) {
        check.failed()
        return fail(LOGIN_FAILED)
      }
      ctx.guards.proven(mobile)
      initial?.entered()
      return ctx.db.transaction(() => login(ctx, user, openId))()
    } finally {
      initial?.end()
      check.end()
    }
  })

  api.post(UserPath.GetRegisterPhoneVerificationCode, { auth: false }, (ctx) => {
    const { mobile } = readBody(ctx.params, phoneCodeReaders)
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    sendCode(ctx, mobile, 'register')
    return answer(null, '验证码已发送')
  })

  api.post(UserPath.RegisterUser, { auth: false, async: true }, async (ctx) => {
    const { Name: name, username: mobile, password, VAcode: code, hidType: hid } = readBody(ctx.params, registrationReaders)
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    // The code is used up first (a wrong one counts at once), then the hash is made off the loop.
    ctx.sms.verify(mobile, 'register', code, ctx.client)
    const hash = await hashPassword(password)
    return ctx.db.transaction(() => {
      const user = createAccount(ctx, { mobile, name, password: hash, type: ACCOUNT_OPERATOR, parent: null, hid })
      touchLogin(ctx.db, user.id, ctx.clock.now())
      rememberDevice(ctx, user.id)
      return answer(userRecord(user, ctx.sessions.issue(user.id)), '注册成功')
    })()
  })

  api.get(UserPath.GetUserInfo, {}, (ctx) => userInfo(ctx.user))

  api.post(UserPath.UpdateUserInfo, {}, (ctx) => {
    const { name } = readBody(ctx.params, renameReaders)
    renameUser(ctx.db, ctx.user.id, name)
    return answer(null, '修改成功')
  })

  api.get(UserPath.UnRegisterUser, {}, (ctx) => {
    closeAccount(ctx.db, ctx.user)
    return answer(null, '账号已注销')
  })

  api.post(UserPath.ChangePassword, { async: true }, async (ctx) => {
    const { oldPassword, newPassword } = readBody(ctx.params, passwordChangeReaders)
    const { id, mobile, password_hash: stored } = ctx.user
    if (stored === null) fail('该账号未开通密码登录')
    // Wrong old passwords count as failed logins: this is no way around the login lock.
    const check = await ctx.guards.beginPassword(mobile, ctx.client, knownCaller(ctx, knownDevice(ctx, id)))
    try {
      if (!(await verifyPassword(oldPassword, stored))) {
        check.failed()
        return fail('旧密码错误')
      }
    } finally {
      check.end()
    }
    const hash = await hashPassword(newPassword)
    const token = ctx.token
    return ctx.db.transaction(() => {
      // Changed meanwhile (another session, a closed account): this change would undo that one.
      if (passwordHashOf(ctx.db, id) !== stored) return fail('密码已被修改，请重新登录', Code.conflict)
      setPassword(ctx.db, id, hash)
      // Whoever else held a session with the old password is out; this one stays.
      ctx.sessions.revokeOthers(id, token)
      return answer(null, '密码修改成功')
    })()
  })

  api.post(UserPath.AutoLoginByWxCode, { auth: false }, (ctx) => {
    const { openId, unionId } = redeemWechat(ctx)
    readBody(ctx.params, wechatLoginReaders)
    const user = userByOpenId(ctx.db, openId)
    if (user) return login(ctx, user)
    const identity: WechatLoginAnswer = { openId, unionId }
    return identity
  })

  api.post(UserPath.RefreshOpenIdByCode, { auth: false }, (ctx): OpenIdAnswer => ({ openId: redeemWechat(ctx).openId }))

  api.post(UserPath.MiniAppLoginByMobile, { auth: false }, (ctx) => {
    const { mobile, openId } = readBody(ctx.params, miniAppLoginReaders)
    const user = userByMobile(ctx.db, mobile)
    // A mobile number alone proves nothing: the WeChat identity must already belong to it.
    if (!user || !openId || user.open_id !== openId) {
      return fail('该微信未绑定此手机号，请先使用验证码登录', Code.denied)
    }
    return login(ctx, user)
  })

  api.post(UserPath.RegisterMiniAppUser, { auth: false }, (ctx) => {
    const { name, mobile, openId } = readBody(ctx.params, miniAppRegistrationReaders)
    // No SMS code comes with this call: the WeChat identity must carry this very mobile as its verified phone.
    if (!ctx.wechat.vouchesFor(openId, mobile)) fail('该手机号未经微信验证，请使用本机号码注册', Code.denied)
    if (openIdTaken(ctx.db, openId)) fail('该微信已绑定其他账号', Code.conflict)
    const user = createAccount(ctx, { mobile, name, password: null, type: ACCOUNT_OPERATOR, parent: null, hid: '1', openId })
    rememberDevice(ctx, user.id)
    return answer(userRecord(user, ctx.sessions.issue(user.id)), '注册成功')
  })
}
