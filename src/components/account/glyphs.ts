/** Icon-font characters drawn on the account screens. */
export const accountGlyphs = {
  user: '\ue62f',
  phone: '\ue6c8',
  key: '\ue624',
  person: '\ue8a3',
} as const

export type AccountGlyph = keyof typeof accountGlyphs
