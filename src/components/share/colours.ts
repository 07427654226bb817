/** Button colours that keep white text readable (at least 4.5:1). */
export const BUTTON_RED = '#D32F2F'
export const BUTTON_ORANGE = '#B45309'
