// What the build for the oldest supported browsers (Chrome 87, Safari 15) costs: the same
// console built for Vite's default browsers beside it, the gzipped bytes of the sign-in
// route, the home page and the whole build compared.
import { check } from './budget.mjs'
import { compareBuilds } from './bundle.mjs'

const kb = (bytes) => (bytes / 1024).toFixed(1)

export function targetsReport(supportedDir, newestDir, budgets) {
  const cost = compareBuilds("Bytes of the build for Chrome 87 and Safari 15 against one for Vite's default browsers", supportedDir, newestDir, [
    'signIn',
    'home',
    'all',
  ])
  check('cost of the older targets, home page', cost.home, budgets.targetsCostKb * 1024, 'KB', kb)
}
