/*
 * Checks that a refusal names the offending member in Chinese, first through four real calls and
 * then by scanning the emulator's own sources for member names that lack a label.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ProvisionPath } from '@/api/provision'
import { StaffPath } from '@/api/staff'
import { UserPath } from '@/api/user'
import { hasFieldLabel } from '../../emulator/field-labels'
import { useWorld } from '../support/emulator'

const w = useWorld()

describe('a refused member is named in Chinese', () => {
  // The bodies are functions too, so the device code is looked up when a test runs and not while
  // the table is being built.
  const device = () => w.code('仓库照明')
  it.each([
    ['a device name of 33 characters', 'post', ProvisionPath.UpdateDevice, () => ({ deviceCode: device(), deviceName: '断'.repeat(33), mobiles: '' }), '设备名称过长'],
    ['alarm numbers of 201 characters', 'post', ProvisionPath.UpdateDevice, () => ({ deviceCode: device(), deviceName: '断路器', mobiles: '1'.repeat(201) }), '报警电话过长'],
    ['a user name of 21 characters', 'post', UserPath.UpdateUserInfo, () => ({ name: '名'.repeat(21) }), '姓名过长'],
    ['a staff number that is none', 'get', StaffPath.UpdateUser, () => ({ username: '1', mobile: '13700000001', name: '张', hidType: '1' }), '手机号格式不正确'],
  ] as const)('%s', async (_, method, path, body, msg) => {
    const answer = method === 'get' ? await w.owner.get(path, body()) : await w.owner.post(path, body())
    expect(answer).toMatchObject({ code: 400, msg })
  })

  it('every member the emulator reads by name has its label', () => {
    // The folder is given relative to the working directory, so the tests must be started from the
    // project root.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [readFileSync(join(dir, e.name), 'utf8')] : [],
      )
    // Finds single-quoted names in two forms: .str('mobile') fills the first group, a helper
    // ending in Of or Param called with (p, 'page') fills the second.
    const read = /\.(?:str|int|num|bool|list)\(\s*'([A-Za-z]+)'|(?:Param|Of)\(p, '([A-Za-z]+)'/g
    const names = new Set(sources('emulator').flatMap((text) => [...text.matchAll(read)].map((m) => m[1] ?? m[2])))
    // Without this floor, a pattern that matched nothing would make the next check pass on an
    // empty list.
    expect(names.size).toBeGreaterThan(40)
    expect([...names].filter((name) => !hasFieldLabel(name))).toEqual([])
  })
})
