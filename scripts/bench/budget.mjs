// Budgets of the bench: each section checks its figures here, which prints each beside its
// budget; the bench lists what failed at the end and exits 1 when anything did.
const results = []

/**
 * Prints `label: value unit (budget limit unit: within|OVER)` and records the verdict. A
 * missing value (null) counts as over. `format` writes a number (default: rounded).
 */
export function check(label, value, limit, unit, format = (number) => `${Math.round(number)}`) {
  const within = value != null && Number.isFinite(value) && value <= limit
  results.push({ label, within })
  const shown = value == null ? '—' : format(value)
  console.log(`  ${label}: ${shown} ${unit} (budget ${format(limit)} ${unit}: ${within ? 'within' : 'OVER'})`)
  return within
}

/** Records the verdict of a section that prints its own figures and budgets. */
export function record(label, within) {
  results.push({ label, within })
}

/** Records a failed step (a section that could not measure) as a failed budget. */
export function failedStep(label, error) {
  results.push({ label, within: false })
  console.log(`  ${label}: could not be measured (${error?.message ?? error})`)
}

export function overBudget() {
  return results.filter((result) => !result.within).map((result) => result.label)
}

/** Median, minimum and maximum of the known values (nulls dropped). */
export function spread(values) {
  const known = values.filter((value) => value != null).sort((a, b) => a - b)
  if (!known.length) return { median: null, min: null, max: null }
  return { median: known[Math.floor(known.length / 2)], min: known[0], max: known[known.length - 1] }
}
