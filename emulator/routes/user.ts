import { answer, type Api, type Context } from '../api.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import type { SmsPurpose } from '../auth/sms.ts'
import type { Db } from '../db/index.ts'
import { ACCOUNT_OPERATOR, ACCOUNT_STAFF, type DeviceRow, type GatewayRow, type UserRow } from '../db/rows.ts'
import { Code, fail } from '../errors.ts'
import { MOBILE } from '../params.ts'
import { releaseDevice, releaseGateway } from '../db/queries/release.ts'
import { StaffPath } from '../../src/api/staff.ts'
import { UserPath } from '../../src/api/user.ts'

const HID_TYPES = ['1', '2', '3']
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32
const NAME_MAX = 20
/** The one answer to a wrong password, an unknown mobile or an account without a password. */
const LOGIN_FAILED = '手机号或密码错误'

/** The UserRecord a login or registration answers with. */
export function userRecord(user: UserRow, token: string) {
  return {
    token,
    userId: user.id,
    userName: user.name,
    mobile: user.mobile,
    accountType: user.account_type,
    hidType: user.hid_type,
    corporateId: user.corporate_id,
    corporateName: user.corporate_name,
    isPasswordLogin: user.password_hash !== null,
    openId: user.open_id ?? '',
  }
}

const findByMobile = (db: Db, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/** The account of a mobile, for an answer that tells the client whether it is registered: counted per client. */
function lookUp(ctx: Context, mobile: string) {
  ctx.guards.lookup(ctx.client)
  return findByMobile(ctx.db, mobile)
}

const mobileParam = (ctx: Context, name = 'mobile') => ctx.params.str(name, { pattern: MOBILE, max: 11 })

function nameParam(ctx: Context, name: string): string {
  const value = ctx.params.str(name, { max: NAME_MAX })
  if (/[<>]/.test(value)) fail('姓名不能包含<或>')
  return value
}

function passwordParam(ctx: Context, name: string): string {
  const value = ctx.params.str(name, { raw: true, max: PASSWORD_MAX })
  if (value.length < PASSWORD_MIN) fail(`密码长度不能少于${PASSWORD_MIN}位`)
  return value
}

function login(ctx: Context, user: UserRow, openId?: string) {
  const now = ctx.clock.now()
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, user.id)
  // A login proven by SMS code or password ties the WeChat identity an exchange just handed
  // out; any other openId is ignored, so none can be planted.
  if (openId && !user.open_id && ctx.wechat.takeForTie(openId)) {
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE open_id = ?').get(openId)
    if (!taken) ctx.db.prepare('UPDATE users SET open_id = ? WHERE id = ?').run(openId, user.id)
  }
  ctx.guards.loggedIn(user.mobile, ctx.client)
  const fresh = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
  return answer(userRecord(fresh, ctx.sessions.issue(user.id)), '登录成功')
}

const wechatCode = (ctx: Context) => ctx.params.str('code', { max: 128 })

/** The identity behind a sign-in code of the WeChat stand-in; a made-up, used or old code is refused. */
function redeemWechat(ctx: Context) {
  const ids = ctx.wechat.redeem(wechatCode(ctx))
  if (!ids) return fail('微信授权已失效，请重新授权', Code.denied)
  return ids
}

/** An SMS code, within the caps per mobile and per client address. */
function sendCode(ctx: Context, mobile: string, purpose: SmsPurpose) {
  ctx.guards.checkSms(mobile, ctx.client)
  ctx.sms.send(mobile, purpose)
  ctx.guards.smsSent(mobile, ctx.client)
}

/** Refused with a clear message when the operator account already has as many staff as allowed. */
function requireStaffRoom(ctx: Context) {
  const n = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND account_type = ?').get(ctx.user.id, ACCOUNT_STAFF) as { n: number }
  ).n
  if (n >= ctx.settings.staffPerAccount) fail(`运维人员数量已达上限（${ctx.settings.staffPerAccount}个）`, Code.conflict)
}

/** `password`: its hash, made before the transaction began. */
function createAccount(
  ctx: Context,
  fields: { mobile: string; name: string; password: string | null; type: number; parent: number | null; hid: string; openId?: string },
): UserRow {
  if (findByMobile(ctx.db, fields.mobile)) fail('该手机号已注册', Code.conflict)
  const parent = fields.parent
    ? (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(fields.parent) as UserRow)
    : undefined
  const id = ctx.db
    .prepare(
      `INSERT INTO users (mobile, name, password_hash, account_type, parent_id, hid_type, corporate_id, corporate_name, image_path, open_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, '/emulator-assets/avatar.svg', ?, ?)`,
    )
    .run(
      fields.mobile,
      fields.name,
      fields.password,
      fields.type,
      fields.parent,
      fields.hid,
      parent?.corporate_name ?? '',
      fields.openId ?? null,
      ctx.clock.now(),
    ).lastInsertRowid
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** Closing an account: its devices and gateways become unbound, its data and staff go. */
function closeAccount(db: Db, user: UserRow) {
  if (user.account_type === ACCOUNT_OPERATOR) {
    // As unbinding each: timers, parameters and mechanism bindings go too, and IDs become addable.
    for (const g of db.prepare('SELECT * FROM gateways WHERE owner_id = ?').all(user.id) as GatewayRow[]) releaseGateway(db, g)
    for (const d of db.prepare('SELECT * FROM devices WHERE owner_id = ?').all(user.id) as DeviceRow[]) releaseDevice(db, d)
  }
  db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
}

export function register(api: Api): void {
  api.post(UserPath.GetLoginPhoneVerificationCode, { auth: false }, (ctx) => {
    const mobile = mobileParam(ctx)
    if (!lookUp(ctx, mobile)) fail('该手机号未注册，请先注册', Code.notFound)
    sendCode(ctx, mobile, 'login')
    return answer(null, '验证码已发送')
  })

  api.post(UserPath.LogonByMobile, { auth: false }, (ctx) => {
    const mobile = mobileParam(ctx)
    const code = ctx.params.str('vacode', { max: 12 })
    const openId = ctx.params.str('openId', { optional: true, max: 64 })
    const user = lookUp(ctx, mobile)
    if (!user) return fail('该手机号未注册，请先注册', Code.notFound)
    ctx.sms.verify(mobile, 'login', code, ctx.client, ctx.guards.ownClient(mobile, ctx.client))
    // The owner proved the mobile: a stranger's wrong passwords no longer hold its password login.
    ctx.guards.proven(mobile)
    return login(ctx, user, openId)
  })

  api.post(UserPath.LogonByPassword, { auth: false, async: true }, async (ctx) => {
    const mobile = mobileParam(ctx)
    const password = ctx.params.str('password', { raw: true, max: 64 })
    const openId = ctx.params.str('openId', { optional: true, max: 64 })
    ctx.params.str('unionId', { optional: true, max: 64 })
    ctx.params.int('corporateId', { optional: true })
    const check = await ctx.guards.beginPassword(mobile, ctx.client)
    try {
      const stored = findByMobile(ctx.db, mobile)?.password_hash ?? null
      // An unknown mobile costs the same full check and gets the same answer.
      const matches = await verifyPassword(password, stored)
      const user = findByMobile(ctx.db, mobile)
      if (!matches || !user || user.password_hash !== stored) {
        check.failed()
        return fail(LOGIN_FAILED)
      }
      ctx.guards.proven(mobile)
      return ctx.db.transaction(() => login(ctx, user, openId))()
    } finally {
      check.end()
    }
  })

  api.post(UserPath.GetRegisterPhoneVerificationCode, { auth: false }, (ctx) => {
    const mobile = mobileParam(ctx)
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    sendCode(ctx, mobile, 'register')
    return answer(null, '验证码已发送')
  })

  api.post(UserPath.RegisterUser, { auth: false, async: true }, async (ctx) => {
    const name = nameParam(ctx, 'Name')
    const mobile = mobileParam(ctx, 'username')
    const password = passwordParam(ctx, 'password')
    if (ctx.params.str('passwordAgain', { raw: true, max: PASSWORD_MAX }) !== password) fail('两次输入的密码不一致')
    ctx.params.str('registerCode', { optional: true, max: 64 })
    const code = ctx.params.str('VAcode', { max: 12 })
    const hid = ctx.params.str('hidType', { optional: true, fallback: '1' })
    if (!HID_TYPES.includes(hid)) fail('权限类型无效')
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    // The code is used up first (a wrong one counts at once), then the hash is made off the loop.
    ctx.sms.verify(mobile, 'register', code, ctx.client)
    const hash = await hashPassword(password)
    return ctx.db.transaction(() => {
      const user = createAccount(ctx, { mobile, name, password: hash, type: ACCOUNT_OPERATOR, parent: null, hid })
      ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(ctx.clock.now(), user.id)
      return answer(userRecord(user, ctx.sessions.issue(user.id)), '注册成功')
    })()
  })

  api.get(UserPath.GetUserInfo, {}, (ctx) => {
    const u = ctx.user
    return {
      userId: u.id,
      UserName: u.name,
      mobile: u.mobile,
      corporateName: u.corporate_name,
      isPasswordLogin: u.password_hash !== null,
      ImagePath: u.image_path,
      accountType: u.account_type,
      hidType: u.hid_type,
    }
  })

  api.post(UserPath.UpdateUserInfo, {}, (ctx) => {
    const name = nameParam(ctx, 'name')
    ctx.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, ctx.user.id)
    return answer(null, '修改成功')
  })

  api.get(UserPath.UnRegisterUser, {}, (ctx) => {
    closeAccount(ctx.db, ctx.user)
    return answer(null, '账号已注销')
  })

  api.post(UserPath.ChangePassword, { async: true }, async (ctx) => {
    const oldPassword = ctx.params.str('oldPassword', { raw: true, max: 64 })
    const newPassword = passwordParam(ctx, 'newPassword')
    if (ctx.params.str('confirmPassword', { raw: true, max: PASSWORD_MAX }) !== newPassword) fail('两次输入的新密码不一致')
    const { id, mobile, password_hash: stored } = ctx.user
    if (stored === null) fail('该账号未开通密码登录')
    // Wrong old passwords count as failed logins: this is no way around the login lock.
    const check = await ctx.guards.beginPassword(mobile, ctx.client)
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
      const now = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string | null } | undefined
      if (!now || now.password_hash !== stored) return fail('密码已被修改，请重新登录', Code.conflict)
      // A WeChat identity tied while the old password was known goes too: it must be tied anew.
      ctx.db.prepare('UPDATE users SET password_hash = ?, open_id = NULL, union_id = NULL WHERE id = ?').run(hash, id)
      // Whoever else held a session with the old password is out; this one stays.
      ctx.sessions.revokeOthers(id, token)
      return answer(null, '密码修改成功')
    })()
  })

  api.post(StaffPath.Register, { async: true }, async (ctx) => {
    ctx.access.requireOperator()
    const name = nameParam(ctx, 'Name')
    const mobile = mobileParam(ctx, 'username')
    const password = passwordParam(ctx, 'password')
    if (ctx.params.str('passwordAgain', { raw: true, max: PASSWORD_MAX }) !== password) fail('两次输入的密码不一致')
    ctx.params.str('registerCode', { optional: true, max: 64 })
    const hid = ctx.params.str('hidType')
    if (!HID_TYPES.includes(hid)) fail('权限类型无效')
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    requireStaffRoom(ctx)
    const hash = await hashPassword(password)
    return ctx.db.transaction(() => {
      requireStaffRoom(ctx)
      createAccount(ctx, { mobile, name, password: hash, type: ACCOUNT_STAFF, parent: ctx.user.id, hid })
      return answer(null, '添加成功')
    })()
  })

  api.get(StaffPath.UpdateUser, {}, (ctx) => {
    ctx.access.requireOperator()
    const oldMobile = mobileParam(ctx, 'username')
    const mobile = mobileParam(ctx, 'mobile')
    const name = nameParam(ctx, 'name')
    const hid = ctx.params.str('hidType')
    if (!HID_TYPES.includes(hid)) fail('权限类型无效')
    const staff = ctx.db
      .prepare('SELECT * FROM users WHERE mobile = ? AND parent_id = ? AND account_type = ?')
      .get(oldMobile, ctx.user.id, ACCOUNT_STAFF) as UserRow | undefined
    if (!staff) return fail('运维人员不存在或无权访问', Code.denied)
    if (mobile !== oldMobile && lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    ctx.db.prepare('UPDATE users SET mobile = ?, name = ?, hid_type = ? WHERE id = ?').run(mobile, name, hid, staff.id)
    // A new number is a new person: the old sessions end.
    if (mobile !== oldMobile) ctx.sessions.revokeUser(staff.id)
    return answer(null, '修改成功')
  })

  api.get(StaffPath.DeleteUser, {}, (ctx) => {
    const staff = ctx.access.requireStaffMember(ctx.params.int('userCode', { min: 1 }))
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(staff.id)
    return answer(null, '删除成功')
  })

  api.get(StaffPath.GetAllCustomerList, {}, (ctx) => {
    ctx.access.requireOperator()
    const rows = ctx.db
      .prepare('SELECT * FROM users WHERE parent_id = ? AND account_type = ? ORDER BY id')
      .all(ctx.user.id, ACCOUNT_STAFF) as UserRow[]
    return {
      customerList: rows.map((u) => ({
        id: u.id,
        name: u.name,
        phone: u.mobile,
        hidType: u.hid_type,
        status: u.last_login_at === null ? '未登录' : '正常',
      })),
    }
  })

  api.post(UserPath.AutoLoginByWxCode, { auth: false }, (ctx) => {
    const { openId, unionId } = redeemWechat(ctx)
    ctx.params.int('corporateId', { optional: true })
    const user = ctx.db.prepare('SELECT * FROM users WHERE open_id = ?').get(openId) as UserRow | undefined
    if (user) return login(ctx, user)
    return { openId, unionId }
  })

  api.post(UserPath.RefreshOpenIdByCode, { auth: false }, (ctx) => ({ openId: redeemWechat(ctx).openId }))

  api.post(UserPath.MiniAppLoginByMobile, { auth: false }, (ctx) => {
    const mobile = mobileParam(ctx)
    const openId = ctx.params.str('openId', { optional: true, max: 64 })
    ctx.params.str('unionId', { optional: true, max: 64 })
    const user = findByMobile(ctx.db, mobile)
    // A mobile number alone proves nothing: the WeChat identity must already belong to it.
    if (!user || !openId || user.open_id !== openId) {
      return fail('该微信未绑定此手机号，请先使用验证码登录', Code.denied)
    }
    return login(ctx, user)
  })

  api.post(UserPath.RegisterMiniAppUser, { auth: false }, (ctx) => {
    const name = nameParam(ctx, 'name')
    const mobile = mobileParam(ctx)
    const openId = ctx.params.str('openId', { pattern: /^o[0-9a-f]{27}$/, max: 64 })
    // No SMS code comes with this call: the WeChat identity must carry this very mobile as its verified phone.
    if (!ctx.wechat.vouchesFor(openId, mobile)) fail('该手机号未经微信验证，请使用本机号码注册', Code.denied)
    if (ctx.db.prepare('SELECT 1 FROM users WHERE open_id = ?').get(openId)) fail('该微信已绑定其他账号', Code.conflict)
    const user = createAccount(ctx, { mobile, name, password: null, type: ACCOUNT_OPERATOR, parent: null, hid: '1', openId })
    return answer(userRecord(user, ctx.sessions.issue(user.id)), '注册成功')
  })
}
