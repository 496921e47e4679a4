// What checking every answer against the contract costs the console: the same console
// built without the checks (its endpoints without answer schemas, the check passing
// everything) beside it, the gzipped bytes of the budgeted routes compared.
import { check } from './budget.mjs'
import { buildFigures } from './bundle.mjs'

const kb = (bytes) => (bytes / 1024).toFixed(1)

export function answerChecksReport(checkedDir, uncheckedDir, budgets) {
  const checked = buildFigures(checkedDir)
  const unchecked = buildFigures(uncheckedDir)
  console.log('\nBytes of the answer checks (schemas, their library and the check), against the same build without them (KB gzipped -9, from the manifests):')
  for (const [label, key] of [
    ['sign-in route', 'signIn'],
    ['home page with the layout', 'home'],
    ['order list with the layout', 'orders'],
    ['every script and style sheet', 'all'],
  ]) {
    console.log(`  ${label.padEnd(30)} ${kb(checked[key]).padStart(7)} against ${kb(unchecked[key]).padStart(7)}: +${kb(checked[key] - unchecked[key])} KB`)
  }
  check('answer checks, sign-in route', checked.signIn - unchecked.signIn, budgets.answerChecksKb * 1024, 'KB', kb)
  check('answer checks, home page', checked.home - unchecked.home, budgets.answerChecksKb * 1024, 'KB', kb)
}
