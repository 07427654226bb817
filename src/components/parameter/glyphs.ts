/** Icon-font characters of the parameter and timer screens. */
export const iconGlyph = {
  right: '\ue65f',
  edit: '\ue913',
  close: '\ue903',
  clock: '\ue927',
  refresh: '\ue902',
} as const
