import { parseAst, type Plugin } from 'vite'

/**
 * The contract's schemas carry Chinese descriptions for the OpenAPI document; the console
 * checks shapes and never reads them, so its build leaves the written-out ones out (a
 * description given by a variable stays: it costs no text of its own).
 */
const DESCRIPTION = /,\s*v\.description\(\s*(?:'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.|\$(?!\{))*`)\s*\)/g

export function withoutDescriptions(code: string): string {
  return code.replace(DESCRIPTION, '')
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** What the console reads of an endpoint: where it is and the shape of its answer. */
const CONSOLE_FIELDS = new Set(['method', 'path', 'data'])

/**
 * Leaves only the fields the console reads in each `endpoint({ … })` of a module: the request
 * bodies (the backend checks them), their samples and the documents' texts stay out of its
 * build, and with them every schema that only a body used.
 */
export function withoutServerFields(code: string): string {
  const edits: Array<{ start: number; end: number; text: string }> = []
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit)
    if (typeof node !== 'object' || node === null) return
    const { type, callee, arguments: args } = node as Node
    const definition = (args as Node[] | undefined)?.[0]
    if (type === 'CallExpression' && (callee as Node & { name?: string }).name === 'endpoint' && definition?.type === 'ObjectExpression') {
      const fields = definition.properties as Array<Node & { key?: Node & { name?: string } }>
      const kept = fields.filter((field) => field.type !== 'Property' || field.computed || CONSOLE_FIELDS.has(field.key?.name ?? ''))
      if (kept.length < fields.length)
        edits.push({ start: definition.start, end: definition.end, text: `{ ${kept.map((field) => code.slice(field.start, field.end)).join(', ')} }` })
      return
    }
    for (const child of Object.values(node)) visit(child)
  }
  visit(parseAst(code))
  return edits.sort((a, b) => b.start - a.start).reduce((text, edit) => text.slice(0, edit.start) + edit.text + text.slice(edit.end), code)
}

export function contractDescriptionsPlugin(): Plugin {
  return {
    name: 'console-contract-descriptions',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]shared[\\/]contract[\\/][^\\/]+\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const stripped = withoutDescriptions(withoutServerFields(code))
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
