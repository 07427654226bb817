/** What the registry knows of one screen. */
export interface TabSpec {
  label: string
  icon: string
  selectedIcon: string
}

export interface TitleButton {
  glyph: string
  label: string
}

export interface ScreenSpec {
  /** "pages/<folder>/<page>", without a leading slash. */
  path: string
  /** undefined: the default title; "": set at run time (empty at first); null: no title bar at all. */
  title?: string | null
  pull: boolean
  /** The title-bar button: its icon-font glyph (e.g. `glyph.plusLg`) and the name it is read by, what it does. */
  button?: TitleButton
  /** The query members the screen reads on load. */
  params: string[]
  /** Reach-bottom distance in px; the runtime default when absent. */
  reachBottomDistance?: number
  tab?: TabSpec
}

export const DEFAULT_TITLE = 'Orvane物联平台'
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50
