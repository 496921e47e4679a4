/**
 * The contract as the console's build takes it: without the texts of the documents, and
 * without what only the backend reads of an endpoint. For the bench, a build can also
 * leave out the answer checks, to weigh what they cost.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { applyEdits, type Edit, type Node, parseModule, walk } from './source-edits'

/**
 * The contract's schemas carry Chinese descriptions for the OpenAPI document; the console
 * checks shapes and never reads them, so its build leaves the written-out ones out (a
 * description given by a variable stays: it costs no text of its own).
 */
const DESCRIPTION = /,\s*v\.description\(\s*(?:'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.|\$(?!\{))*`)\s*\)/g

export function withoutDescriptions(code: string): string {
  return code.replace(DESCRIPTION, '')
}

/** What the console reads of an endpoint: where it is and the shape of its answer. */
const CONSOLE_FIELDS = new Set(['method', 'path', 'data'])
/** Where the console checks an answer against its schema. */
const ANSWER_CHECK = fileURLToPath(new URL('../src/api/answer-check.ts', import.meta.url))

/**
 * Leaves only the fields the console reads in each `endpoint({ … })` of a module: the request
 * bodies (the backend checks them), their samples and the documents' texts stay out of its
 * build, and with them every schema that only a body used.
 */
export function withoutServerFields(code: string, kept: ReadonlySet<string> = CONSOLE_FIELDS): string {
  const edits: Edit[] = []
  walk(parseModule(code), (node) => {
    const definition = (node.arguments as Node[] | undefined)?.[0]
    if (node.type !== 'CallExpression' || (node.callee as Node & { name?: string }).name !== 'endpoint' || definition?.type !== 'ObjectExpression') return
    const fields = definition.properties as Array<Node & { key?: Node & { name?: string } }>
    const left = fields.filter((field) => field.type !== 'Property' || field.computed || kept.has(field.key?.name ?? ''))
    if (left.length < fields.length)
      edits.push({ start: definition.start, end: definition.end, text: `{ ${left.map((field) => code.slice(field.start, field.end)).join(', ')} }` })
    return false
  })
  return applyEdits(code, edits)
}

/** Initialisers that cost nothing to keep and never hold a schema. */
const PLAIN = new Set(['Literal', 'Identifier', 'ArrowFunctionExpression', 'FunctionExpression', 'TemplateLiteral'])

/**
 * Wraps each top-level value of a contract module in a call marked free of side effects. Such
 * a module only declares schemas and their texts, but the bundler cannot prove it of object
 * spreads, of reading a message table's fields, or of the module's own helpers: wrapped, a
 * schema that the console never reads is left out with everything it is built from.
 */
export function withPureSchemas(code: string): string {
  const edits: Edit[] = []
  for (let statement of parseModule(code).body as Node[]) {
    if (statement.type === 'ExportNamedDeclaration' && statement.declaration) statement = statement.declaration as Node
    if (statement.type !== 'VariableDeclaration') continue
    for (const declarator of statement.declarations as Node[]) {
      const init = declarator.init as Node | null
      if (init && !PLAIN.has(init.type)) {
        edits.push({ start: init.start, end: init.start, text: '/* @__PURE__ */ (() => (' }, { start: init.end, end: init.end, text: '))()' })
      }
    }
  }
  return applyEdits(code, edits)
}

/**
 * `answerChecks: false` (the bench's second build) leaves every answer unchecked: the
 * endpoints lose their answer schemas and the check passes everything.
 */
export function consoleContractPlugin({ answerChecks = true }: { answerChecks?: boolean } = {}): Plugin {
  const kept = answerChecks ? CONSOLE_FIELDS : new Set(['method', 'path'])
  return {
    name: 'console-contract',
    apply: 'build',
    load(id) {
      return !answerChecks && id === ANSWER_CHECK ? 'export const answerDifference = () => null' : null
    },
    transform(code, id) {
      if (!/[\\/]src[\\/]shared[\\/]contract[\\/][^\\/]+\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const stripped = withPureSchemas(withoutDescriptions(withoutServerFields(code, kept)))
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
