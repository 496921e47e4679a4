/**
 * uPlot and its style sheet, fetched the first time a chart is drawn: the chart code
 * stays out of the sign-in page and the layout, and loads with the page that shows one.
 */
import type uPlot from 'uplot'

let loading: Promise<typeof uPlot> | null = null

export function loadUplot(): Promise<typeof uPlot> {
  loading ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
    .then(([module]) => module.default)
    .catch((failure: unknown) => {
      // A failed fetch (a flaky network) may succeed on the next chart.
      loading = null
      throw failure
    })
  return loading
}
