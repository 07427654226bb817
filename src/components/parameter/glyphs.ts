/** Icon-font characters of the parameter and timer screens. */
import { glyph } from '@/assets/iconfont/glyphs'
export const iconGlyph = {
  right: glyph.chevronRight,
  edit: glyph.pencilSquare,
  close: glyph.xLg,
  clock: glyph.clock,
  refresh: glyph.arrowClockwise,
} as const
