/*
 * Renames the logged-in user through the API and reads the name back, to check which characters a
 * text member may hold. A refused name must give a message naming both the member and the kind of
 * character, and must leave the stored name as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useEmulator } from '../support/emulator'
import { UserPath } from '@/api/user'

const emu = useEmulator()
let token: string
// Runs before every case, because rename and storedName read the token from this shared variable
// when called.
beforeEach(async () => {
  token = (await emu.login()).token
})

const rename = (name: string) => emu.post(UserPath.UpdateUserInfo, { name, token })
const storedName = async () => (await emu.get<{ UserName: string }>(UserPath.GetUserInfo, { token })).data.UserName

describe('text members', () => {
  // Rows hold a label, the name to send and words the message must contain. Escapes are used
  // because most of these characters cannot be seen in an editor.
  it.each([
    ['a lone high surrogate', '张\uD83D三', '包含无效字符'],
    ['a lone low surrogate', '\uDE00张三', '包含无效字符'],
    ['NUL', '张\u0000三', '控制字符'],
    ['an escape', '张\u001b[31m三', '控制字符'],
    ['a right-to-left override', '张三\u202Egpj.exe', '方向控制符'],
    ['a bidi isolate', '\u2067张三', '方向控制符'],
    ['a left-to-right mark', '张\u200E三', '方向控制符'],
    ['a right-to-left mark', '张三\u200F', '方向控制符'],
    ['an Arabic letter mark', '\u061C张三', '方向控制符'],
    ['a zero-width space', '张\u200B三', '不可见字符'],
    ['a zero-width joiner', '张\u200D三', '不可见字符'],
    ['a byte order mark', '\uFEFF张三', '不可见字符'],
    ['a noncharacter', '张三\uFFFF', '不可见字符'],
    ['a tag character', '张三\u{E0041}', '不可见字符'],
    ['a soft hyphen', '张\u00AD三', '不可见字符'],
    ['a Hangul filler', '\u3164', '不可见字符'],
  ])('refuses %s with a clear message and stores nothing', async (_name, name, words) => {
    const before = await storedName()
    const answer = await rename(name)
    expect(answer).toMatchObject({ code: 400, data: null })
    expect(answer.msg).toContain('姓名')
    expect(answer.msg).toContain(words)
    expect(await storedName()).toBe(before)
  })

  it('takes Chinese, emoji (a whole pair) and ordinary punctuation', async () => {
    expect((await rename('张三😀·运维')).code).toBe(200)
    expect(await storedName()).toBe('张三😀·运维')
  })
})
