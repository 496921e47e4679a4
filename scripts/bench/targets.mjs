// What the build for the oldest supported browsers (Chrome 87, Safari 15) costs: the same
// console built for Vite's default browsers beside it, the gzipped bytes of the sign-in
// route, the home page and the whole build compared.
import { check } from './budget.mjs'
import { buildFigures as figures } from './bundle.mjs'

const kb = (bytes) => (bytes / 1024).toFixed(1)

export function targetsReport(supportedDir, newestDir, budgets) {
  const supported = figures(supportedDir)
  const newest = figures(newestDir)
  console.log("\nBytes of the build for Chrome 87 and Safari 15 against one for Vite's default browsers (KB gzipped -9, from the manifests):")
  for (const [label, key] of [
    ['sign-in route', 'signIn'],
    ['home page with the layout', 'home'],
    ['every script and style sheet', 'all'],
  ]) {
    const cost = supported[key] - newest[key]
    console.log(`  ${label.padEnd(30)} ${kb(supported[key]).padStart(7)} against ${kb(newest[key]).padStart(7)}: ${cost >= 0 ? '+' : ''}${kb(cost)} KB`)
  }
  check('cost of the older targets, home page', supported.home - newest.home, budgets.targetsCostKb * 1024, 'KB', kb)
}
