import { answer, type Api, type Context } from '../api.ts'
import { hashPassword } from '../auth/password.ts'
import { ACCOUNT_STAFF } from '../db/rows.ts'
import { countStaff, staffByMobile, staffList, updateStaff } from '../db/queries/staff.ts'
import { deleteUser } from '../db/queries/user.ts'
import { Code, fail } from '../errors.ts'
import { createAccount, hidParam, lookUp, mobileParam, nameParam, PASSWORD_MAX, passwordParam } from './user.ts'
import { StaffPath } from '../../src/api/staff.ts'

/** Refused with a clear message when the operator account already has as many staff as allowed. */
function requireStaffRoom(ctx: Context) {
  if (countStaff(ctx.db, ctx.user.id) >= ctx.settings.staffPerAccount) {
    fail(`运维人员数量已达上限（${ctx.settings.staffPerAccount}个）`, Code.conflict)
  }
}

/** The staff accounts of an operator account: adding, editing, removing and listing them. */
export function register(api: Api): void {
  api.post(StaffPath.Register, { async: true }, async (ctx) => {
    ctx.access.requireOperator()
    const name = nameParam(ctx, 'Name')
    const mobile = mobileParam(ctx, 'username')
    const password = passwordParam(ctx, 'password')
    if (ctx.params.str('passwordAgain', { raw: true, max: PASSWORD_MAX }) !== password) fail('两次输入的密码不一致')
    ctx.params.str('registerCode', { optional: true, max: 64 })
    const hid = hidParam(ctx)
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
    const hid = hidParam(ctx)
    const staff = staffByMobile(ctx.db, ctx.user.id, oldMobile)
    if (!staff) return fail('运维人员不存在或无权访问', Code.denied)
    if (mobile !== oldMobile && lookUp(ctx, mobile)) fail('该手机号已注册', Code.conflict)
    updateStaff(ctx.db, staff.id, { mobile, name, hid })
    // A new number is a new person: the old sessions end.
    if (mobile !== oldMobile) ctx.sessions.revokeUser(staff.id)
    return answer(null, '修改成功')
  })

  api.get(StaffPath.DeleteUser, {}, (ctx) => {
    const staff = ctx.access.requireStaffMember(ctx.params.int('userCode', { min: 1 }))
    deleteUser(ctx.db, staff.id)
    return answer(null, '删除成功')
  })

  api.get(StaffPath.GetAllCustomerList, {}, (ctx) => {
    ctx.access.requireOperator()
    return { customerList: staffList(ctx.db, ctx.user.id) }
  })
}
