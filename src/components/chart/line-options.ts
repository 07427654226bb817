/**
 * uPlot options and data for one line drawn against text labels: the labels are indices on the
 * x scale, a handful of them written out, rotated so that "MM-dd HH:mm" texts fit a phone.
 */
import type uPlot from 'uplot'

/** A canvas takes no CSS variables: the colours are read from the style tokens when a chart is made. */
export interface LineColours {
  line: string
  axis: string
  grid: string
}

export function lineColours(token: (name: string) => string): LineColours {
  return { line: token('--app-red'), axis: token('--text-body'), grid: token('--row-divider') }
}

/** Text rising to the right and ending at its tick, so the last label stays inside the chart. */
export const X_LABEL_ROTATION = 45
/** Roughly one written label per this many CSS pixels of width. */
const LABEL_SPACING_PX = 56

export interface LineSeries {
  name: string
  data: number[]
}

/** x = 0 … n-1; a value that is no finite number is a gap in the line. */
export function lineData(categories: string[], series: LineSeries): uPlot.AlignedData {
  const n = Math.min(categories.length, series.data.length)
  const xs = Array.from({ length: n }, (_, i) => i)
  const ys = series.data.slice(0, n).map((v) => (Number.isFinite(v) ? v : null))
  return [xs, ys]
}

/** Evenly spaced whole indices from the first to the last, at most `count` of them. */
export function labelIndices(n: number, count: number): number[] {
  if (n <= 0) return []
  if (n === 1 || count <= 1) return [0]
  const steps = Math.min(count, n) - 1
  const out: number[] = []
  for (let k = 0; k <= steps; k++) {
    const i = Math.round((k * (n - 1)) / steps)
    if (out[out.length - 1] !== i) out.push(i)
  }
  return out
}

export function lineOptions(categories: string[], series: LineSeries, colours: LineColours, width: number, height: number): uPlot.Options {
  const n = Math.min(categories.length, series.data.length)
  const label = (i: number | null | undefined) => (i === null || i === undefined ? '' : (categories[Math.round(i)] ?? ''))
  const axisFont = '11px sans-serif'
  return {
    width,
    height,
    scales: { x: { time: false, range: () => [0, Math.max(n - 1, 1)] } },
    series: [
      { label: '时间', value: (_u, v) => label(v) },
      { label: series.name, stroke: colours.line, width: 2, spanGaps: false, points: { show: n <= 48 } },
    ],
    axes: [
      {
        font: axisFont,
        stroke: colours.axis,
        rotate: X_LABEL_ROTATION,
        size: 72,
        grid: { stroke: colours.grid },
        splits: () => labelIndices(n, Math.max(2, Math.floor(width / LABEL_SPACING_PX))),
        values: (_u, splits) => splits.map((i) => label(i)),
      },
      { font: axisFont, stroke: colours.axis, grid: { stroke: colours.grid }, size: 48 },
    ],
    legend: { show: true },
    cursor: { y: false },
  }
}
