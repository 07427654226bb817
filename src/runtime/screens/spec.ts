/** What the registry knows of one screen. */
export interface TabSpec {
  label: string
  icon: string
  selectedIcon: string
}

export interface ScreenSpec {
  /** "pages/<folder>/<page>", without a leading slash. */
  path: string
  /** undefined: the default title; "": set at run time (empty at first); null: no title bar at all. */
  title?: string | null
  pull: boolean
  /** The title-bar button's icon-font glyph, as a one-character text (e.g. `glyph.plusLg`). */
  button?: string
  /** The query members the screen reads on load. */
  params: string[]
  /** Reach-bottom distance in px; the runtime default when absent. */
  reachBottomDistance?: number
  tab?: TabSpec
}

export const DEFAULT_TITLE = 'Orvane物联平台'
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
