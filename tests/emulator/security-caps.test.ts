/*
 * Sets the caps on groups and staff accounts to one above what the owner already has, then adds
 * two. The first must succeed and the second must be refused with 409 and a message that mentions
 * the limit.
 */
import { describe, expect, it } from 'vitest'
import { useWorld } from '../support/emulator'
import { GroupPath } from '@/api/group'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'

const w = useWorld()

/**
 * The query must name its result n, as that is the column read here.
 */
const count = (sql: string, ...args: unknown[]) => (w.db.prepare(sql).get(...args) as { n: number }).n
const singles = () =>
  (w.db.prepare('SELECT code FROM devices WHERE owner_id = ? AND gateway_imei IS NULL AND group_code IS NULL ORDER BY code').all(w.owner.userId) as {
    code: string
  }[]).map((r) => r.code)

describe('caps per account', () => {
  it('refuses a group past the cap with a message naming it', async () => {
    // Derived from the current count, so exactly one more group fits however many are seeded.
    w.emu.server.emulator.settings.groupsPerAccount = count('SELECT COUNT(*) AS n FROM groups WHERE owner_id = ?', w.owner.userId) + 1
    const [a, b] = singles()
    expect((await w.owner.post(GroupPath.MoveToNewGroup, { isGuizhu: true, groupName: '一号新柜', deviceCodeList: [a] })).code).toBe(200)
    // Uses another device and another name, which leaves the cap as the only reason to refuse.
    const over = await w.owner.post(GroupPath.MoveToNewGroup, { isGuizhu: false, groupName: '二号新网', deviceCodeList: [b] })
    expect(over).toMatchObject({ code: 409, data: null })
    expect(over.msg).toContain('上限')
  })

  it('refuses a staff account past the cap with a message naming it', async () => {
    const pw = w.emu.server.emulator.settings.initialPassword
    const add = (mobile: string) =>
      w.owner.post(StaffPath.Register, { Name: '周巡检', username: mobile, password: pw, passwordAgain: pw, registerCode: '', hidType: '1' })
    w.emu.server.emulator.settings.staffPerAccount = count('SELECT COUNT(*) AS n FROM users WHERE parent_id = ?', w.owner.userId) + 1
    expect((await add('13700000021')).code).toBe(200)
    const over = await add('13700000022')
    expect(over).toMatchObject({ code: 409, data: null })
    expect(over.msg).toContain('上限')
    // A login with the refused mobile fails with 400, so no account was left behind by the
    // refusal.
    expect((await w.emu.post(UserPath.LogonByPassword, { mobile: '13700000022', password: pw, openId: '' })).code).toBe(400)
  })
})
