/** What the build's source transforms share: the parser's nodes, a walk over them and text edits. */
import { parseAst } from 'vite'

export type Node = { type: string; start: number; end: number; [key: string]: unknown }

export const parseModule = (code: string): Node => parseAst(code) as unknown as Node

/** Text that replaces `code.slice(start, end)`; an insertion has `start === end`. */
export interface Edit {
  start: number
  end: number
  text: string
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

/**
 * Every node below `node`, with its parent and the key it hangs under; a visit that answers
 * `false` skips the node's children.
 */
export function walk(node: Node, visit: (node: Node, parent: Node | null, key: string) => boolean | void, parent: Node | null = null, key = ''): void {
  if (visit(node, parent, key) === false) return
  for (const [childKey, child] of Object.entries(node)) {
    if (Array.isArray(child)) {
      for (const item of child) if (isNode(item)) walk(item, visit, node, childKey)
    } else if (isNode(child)) walk(child, visit, node, childKey)
  }
}

/** The code with the edits made, which must not overlap. */
export function applyEdits(code: string, edits: readonly Edit[]): string {
  return [...edits].sort((a, b) => b.start - a.start).reduce((text, edit) => text.slice(0, edit.start) + edit.text + text.slice(edit.end), code)
}
