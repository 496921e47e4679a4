/**
 * `npm run contract`: writes the OpenAPI documents made from the contract's schemas, lints them
 * with Redocly and writes the offline reference page. Run it after changing any schema in
 * src/shared/contract/ and commit what it writes; a unit test fails while they differ.
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contractDocuments, documentText, REFERENCE_PAGE, referencePageOf, ROOT } from './contract/documents'

const redocly = join(ROOT, 'node_modules/.bin/redocly')

function run(args: string[]): void {
  // No look-up of newer versions: the documents are built offline too.
  const result = spawnSync(redocly, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const documents = contractDocuments()
for (const [path, document] of Object.entries(documents)) {
  writeFileSync(join(ROOT, path), documentText(document))
  process.stdout.write(`已写入 ${path}（${Object.keys(document.paths as object).length} 个路径）\n`)
}
run(['lint', ...Object.keys(documents)])
writeFileSync(join(ROOT, REFERENCE_PAGE), referencePageOf(documents))
process.stdout.write(`已写入 ${REFERENCE_PAGE}\n`)
