// What checking every answer against the contract costs the console: the same console
// built without the checks (its endpoints without answer schemas, the check passing
// everything) beside it, the gzipped bytes of the budgeted routes compared.
import { check } from './budget.mjs'
import { compareBuilds } from './bundle.mjs'

const kb = (bytes) => (bytes / 1024).toFixed(1)

export function answerChecksReport(checkedDir, uncheckedDir, budgets) {
  const cost = compareBuilds(
    'Bytes of the answer checks (schemas, their library and the check), against the same build without them',
    checkedDir,
    uncheckedDir,
    ['signIn', 'home', 'orders', 'all'],
  )
  check('answer checks, sign-in route', cost.signIn, budgets.answerChecksKb * 1024, 'KB', kb)
  check('answer checks, home page', cost.home, budgets.answerChecksKb * 1024, 'KB', kb)
}
