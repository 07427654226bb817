/*
 * Serves the calls by which an operator account adds, edits, removes and lists its staff accounts.
 * The handlers check the caller's right and parameters, then leave the work to the database
 * queries. Adding is the asynchronous one, because of the password hash: the server wraps no
 * transaction around such a handler, so it opens its own.
 */
import { answer, type Api, type Context } from '../api.ts'
import { hashPassword } from '../auth/password.ts'
import { ACCOUNT_STAFF } from '../db/rows.ts'
import { countStaff, staffByMobile, staffList, updateStaff } from '../db/queries/staff.ts'
import { deleteUser } from '../db/queries/user.ts'
import { Code, fail } from '../errors.ts'
import { accountReaders, createAccount, hidParam, lookUp, mobileParam, nameParam } from './user.ts'
import { readBody, type BodyReaders } from '../body.ts'
import type { ParamsOf } from '../../src/api/endpoint.ts'
import { StaffPath, type CustomerListAnswer, type deleteStaff, type registerStaff, type updateStaff as staffUpdate } from '../../src/api/staff.ts'

/**
 * Unlike an operator's own registration, which falls back to level "1", adding staff has no
 * fallback: a call without a level is refused.
 */
const registrationReaders = { ...accountReaders, hidType: (p) => hidParam(p) } satisfies BodyReaders<ParamsOf<typeof registerStaff>>

const changeReaders = {
  username: (p) => mobileParam(p, 'username'),
  mobile: (p) => mobileParam(p, 'mobile'),
  name: (p) => nameParam(p, 'name'),
  hidType: (p) => hidParam(p),
} satisfies BodyReaders<ParamsOf<typeof staffUpdate>>

const removalReaders = { userCode: (p) => p.int('userCode', { min: 1 }) } satisfies BodyReaders<ParamsOf<typeof deleteStaff>>

/** Refused with a clear message when the operator account already has as many staff as allowed. */
function requireStaffRoom(ctx: Context) {
  // With a limit of 5, a count of 4 lets the fifth member in and a count of 5 refuses the sixth.
  if (countStaff(ctx.db, ctx.user.id) >= ctx.settings.staffPerAccount) {
    fail(`运维人员数量已达上限（${ctx.settings.staffPerAccount}个）`, Code.conflict)
  }
}

/** The staff accounts of an operator account: adding, editing, removing and listing them. */
export function register(api: Api): void {
  api.post(StaffPath.Register, { async: true }, async (ctx) => {
    ctx.access.requireOperator()
    const { Name: name, username: mobile, password, hidType: hid } = readBody(ctx.params, registrationReaders)
    if (lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    requireStaffRoom(ctx)
    const hash = await hashPassword(password)
    return ctx.db.transaction(() => {
      // Counted again because other requests can run while the hash is awaited, and two of them
      // could both have seen the last free place. createAccount repeats the mobile check for the
      // same reason.
      requireStaffRoom(ctx)
      createAccount(ctx, { mobile, name, password: hash, type: ACCOUNT_STAFF, parent: ctx.user.id, hid })
      return answer(null, '添加成功')
    })()
  })

  api.get(StaffPath.UpdateUser, {}, (ctx) => {
    ctx.access.requireOperator()
    const { username: oldMobile, mobile, name, hidType: hid } = readBody(ctx.params, changeReaders)
    const staff = staffByMobile(ctx.db, ctx.user.id, oldMobile)
    if (!staff) return fail('运维人员不存在或无权访问', Code.denied)
    // An unchanged number skips the lookup, which would find this very account and refuse a mere
    // change of name.
    if (mobile !== oldMobile && lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    updateStaff(ctx.db, staff.id, { mobile, name, hid })
    // A new number is a new person: the old sessions end.
    if (mobile !== oldMobile) ctx.sessions.revokeUser(staff.id)
    return answer(null, '修改成功')
  })

  api.get(StaffPath.DeleteUser, {}, (ctx) => {
    const staff = ctx.access.requireStaffMember(readBody(ctx.params, removalReaders).userCode)
    deleteUser(ctx.db, staff.id)
    return answer(null, '删除成功')
  })

  api.get(StaffPath.GetAllCustomerList, {}, (ctx) => {
    ctx.access.requireOperator()
    const data: CustomerListAnswer = { customerList: staffList(ctx.db, ctx.user.id) }
    return data
  })
}
