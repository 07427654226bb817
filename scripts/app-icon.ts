/**
 * The app's launcher icon, drawn here: a white breaker lever with signal arcs on the brand red.
 * `safe` is the share of the square the drawing may use: installers that mask the icon (round,
 * squircle) keep only the middle 80 %, so the maskable variant draws smaller on a full-bleed ground.
 */
export const BRAND_RED = '#E43C3C'

export function appIconSvg(options: { maskable: boolean }): string {
  const safe = options.maskable ? 0.62 : 0.78
  const scale = safe
  const offset = (512 - 512 * scale) / 2
  const ground = options.maskable
    ? `<rect width="512" height="512" fill="${BRAND_RED}"/>`
    : `<rect width="512" height="512" rx="112" fill="${BRAND_RED}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
${ground}
<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
  <path d="M176 136a112 112 0 0 1 160 0" stroke-width="30"/>
  <path d="M120 84a190 190 0 0 1 272 0" stroke-width="30" opacity="0.75"/>
  <rect x="156" y="196" width="200" height="256" rx="36" stroke-width="30"/>
  <rect x="222" y="244" width="68" height="164" rx="34" stroke-width="22"/>
  <rect x="222" y="244" width="68" height="92" rx="34" fill="#fff" stroke-width="22"/>
</g>
</svg>
`
}
