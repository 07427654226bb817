/** Icon-font characters drawn on the account screens. */
import { glyph } from '@/assets/iconfont/glyphs'
export const accountGlyphs = {
  user: glyph.personFill,
  phone: glyph.phone,
  key: glyph.key,
  person: glyph.person,
} as const

export type AccountGlyph = keyof typeof accountGlyphs
