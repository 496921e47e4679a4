/**
 * Splits libraries that ship as one flat ES module into one module per top-level
 * declaration, so that the chunker can place each function with the pages that use it. As
 * one module, such a library sits whole (every function that any page uses) in the chunk of
 * the first page that needs it: the schema library and the component library's helpers
 * would all load with the sign-in page.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { applyEdits, type Edit, type Node, parseModule, walk } from './source-edits'

type Named = Node & { name: string }
type Parse = (code: string) => Node

/** One module of the split: declarations that must stay together, and what they use from elsewhere. */
export interface Piece {
  names: string[]
  code: string
  /** Names used from other pieces, by piece. */
  imports: Map<number, Set<string>>
  /** Import statements of the original module that the piece needs, one binding each. */
  outside: string[]
}

export interface SplitModule {
  pieces: Piece[]
  /** `export { local as exported }` of the original module. */
  exports: Array<{ local: string; exported: string }>
  /** Sources of its `export * from …`. */
  reexported: string[]
}

/** An identifier that stands for a binding (not a property name or a label). */
function isReference(parent: Node | null, key: string): boolean {
  if (!parent) return true
  if (parent.type === 'MemberExpression' && key === 'property') return Boolean(parent.computed)
  if ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && key === 'key')
    return Boolean(parent.computed)
  return !['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(parent.type)
}

function declaredNames(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [(statement.id as Named).name]
  if (statement.type === 'VariableDeclaration') {
    return (statement.declarations as Node[]).map((declarator) => {
      const id = declarator.id as Named
      if (id.type !== 'Identifier') throw new Error('only plain names can be split out of a library')
      return id.name
    })
  }
  throw new Error(`cannot split a top-level ${statement.type}`)
}

/** `import { a as b } from 'x'` for each binding of an import statement, by local name. */
function importedBindings(statement: Node): Array<[string, string]> {
  const source = JSON.stringify((statement.source as { value: string }).value)
  return (statement.specifiers as Array<Node & { local: Named; imported?: Named }>).map((specifier) => {
    const local = specifier.local.name
    if (specifier.type === 'ImportNamespaceSpecifier') return [local, `import * as ${local} from ${source}`]
    if (specifier.type === 'ImportDefaultSpecifier') return [local, `import ${local} from ${source}`]
    return [local, `import { ${specifier.imported!.name} as ${local} } from ${source}`]
  })
}

/**
 * The pieces of a module made of imports, top-level declarations without side effects and
 * export lists. A declaration that assigns a top-level variable joins that variable's piece:
 * an import cannot be written to. Anything else at the top throws: such a module stays whole.
 */
export function splitModule(code: string, parse: Parse = parseModule): SplitModule {
  const statements: Node[] = []
  const exports: SplitModule['exports'] = []
  const reexported: string[] = []
  const imports = new Map<string, string>()
  for (const statement of parse(code).body as Node[]) {
    if (statement.type === 'ImportDeclaration') for (const [local, line] of importedBindings(statement)) imports.set(local, line)
    else if (statement.type === 'ExportAllDeclaration' && !statement.exported) reexported.push((statement.source as { value: string }).value)
    else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      for (const specifier of statement.specifiers as Array<Node & { local: Named; exported: Named }>) {
        exports.push({ local: specifier.local.name, exported: specifier.exported.name })
      }
    } else statements.push(statement)
  }
  const owner = new Map<string, number>()
  statements.forEach((statement, index) => declaredNames(statement).forEach((name) => owner.set(name, index)))

  // Union-find over statements: writers join the variables they write.
  const root = statements.map((_, index) => index)
  const find = (index: number): number => (root[index] === index ? index : (root[index] = find(root[index])))
  const uses = statements.map(() => new Set<string>())
  statements.forEach((statement, index) => {
    walk(statement, (node, parent, key) => {
      if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') {
        const target = (node.left ?? node.argument) as Named
        const written = target.type === 'Identifier' ? owner.get(target.name) : undefined
        if (written !== undefined) root[find(index)] = find(written)
      }
      if (node.type === 'Identifier' && isReference(parent, key)) {
        const { name } = node as Named
        if (owner.has(name) || imports.has(name)) uses[index].add(name)
      }
    })
  })

  const pieceOf = new Map<number, number>()
  const pieces: Piece[] = []
  statements.forEach((statement, index) => {
    const group = find(index)
    if (!pieceOf.has(group)) {
      pieceOf.set(group, pieces.length)
      pieces.push({ names: [], code: '', imports: new Map(), outside: [] })
    }
    const piece = pieces[pieceOf.get(group)!]
    piece.names.push(...declaredNames(statement))
    piece.code += `${code.slice(statement.start, statement.end)}\n`
  })
  statements.forEach((_, index) => {
    const piece = pieces[pieceOf.get(find(index))!]
    for (const name of uses[index]) {
      const line = imports.get(name)
      if (line !== undefined) {
        if (!piece.outside.includes(line)) piece.outside.push(line)
        continue
      }
      const from = pieceOf.get(find(owner.get(name)!))!
      if (piece === pieces[from]) continue
      const names = piece.imports.get(from) ?? new Set<string>()
      names.add(name)
      piece.imports.set(from, names)
    }
  })
  return { pieces, exports, reexported }
}

/** Where an export of a library is declared: the piece's module and its name there. */
type Where = (exported: string) => { id: string; name: string } | undefined

/**
 * Serves each library split into pieces for the build: the library's own id stays (the chunk
 * groups still read it as a package under node_modules) and becomes a list of re-exports;
 * each piece is a module of its own beside it, free of side effects. Modules that import a
 * library by name import its pieces instead, so that what a module reaches through its
 * imports is what it uses. A library that cannot be split stays whole, with a warning.
 */
export function splitLibraryPlugin(libraries: readonly string[]): Plugin {
  const files = new Map(libraries.map((library) => [library, fileURLToPath(import.meta.resolve(library))]))
  const splits = new Map<string, SplitModule | null>()
  const pieceId = (file: string, index: number) => `${file}?piece=${index}`
  const splitOf = (file: string, warn: (message: string) => void): SplitModule | null => {
    if (!splits.has(file)) {
      try {
        splits.set(file, splitModule(readFileSync(file, 'utf8')))
      } catch (error) {
        warn(`${file} stays one module: ${(error as Error).message}`)
        splits.set(file, null)
      }
    }
    return splits.get(file)!
  }
  const whereIn = (library: string, warn: (message: string) => void): Where | undefined => {
    const file = files.get(library)
    const split = file && splitOf(file, warn)
    if (!file || !split) return undefined
    const pieceOfName = new Map(split.pieces.flatMap((piece, index) => piece.names.map((name) => [name, index] as const)))
    const localOf = new Map(split.exports.map(({ local, exported }) => [exported, local]))
    return (exported) => {
      const local = localOf.get(exported)
      if (local !== undefined) return { id: pieceId(file, pieceOfName.get(local)!), name: local }
      for (const source of split.reexported) {
        const found = whereIn(source, warn)?.(exported)
        if (found) return found
      }
      return undefined
    }
  }
  return {
    name: 'console-split-library',
    apply: 'build',
    load(id) {
      const [file, index] = id.split('?piece=')
      if (![...files.values()].includes(file)) return null
      const split = splitOf(file, (message) => this.warn(message))
      if (!split) return null
      if (index === undefined) {
        const pieceOfName = new Map(split.pieces.flatMap((piece, at) => piece.names.map((name) => [name, at] as const)))
        const lines = [
          ...split.reexported.map((source) => `export * from ${JSON.stringify(source)}`),
          ...split.exports.map(
            ({ local, exported }) =>
              `export { ${local === exported ? local : `${local} as ${exported}`} } from ${JSON.stringify(pieceId(file, pieceOfName.get(local)!))}`,
          ),
        ]
        return { code: lines.join('\n'), moduleSideEffects: false }
      }
      const piece = split.pieces[Number(index)]
      if (!piece) return null
      const own = [...piece.imports].map(([from, names]) => `import { ${[...names].join(', ')} } from ${JSON.stringify(pieceId(file, from))}`)
      return { code: `${[...piece.outside, ...own].join('\n')}\n${piece.code}export { ${piece.names.join(', ')} }\n`, moduleSideEffects: false }
    },
    resolveId(source) {
      const [file] = source.split('?piece=')
      return source !== file && [...files.values()].includes(file) ? source : null
    },
    transform(code, id) {
      if ([...files.values()].includes(id)) return null
      let rewritten = code
      for (const library of libraries) {
        if (!rewritten.includes(library)) continue
        const where = whereIn(library, (message) => this.warn(message))
        if (where) rewritten = importsToPieces(rewritten, library, where)
      }
      return rewritten === code ? null : { code: rewritten, map: null }
    },
  }
}

/**
 * Rewrites a module's imports of `library` into imports of the pieces that hold what it
 * uses. A namespace import is rewritten only where it is read as `ns.member` alone, and an
 * import naming something the pieces lack is left as it is.
 */
export function importsToPieces(code: string, library: string, where: Where, parse: Parse = parseModule): string {
  const program = parse(code)
  const edits: Edit[] = []
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as { value: string }).value !== library) continue
    const specifiers = statement.specifiers as Array<Node & { local: Named; imported?: Named }>
    const lines: string[] = []
    const uses: typeof edits = []
    if (specifiers.length === 1 && specifiers[0].type === 'ImportNamespaceSpecifier') {
      const namespace = specifiers[0].local.name
      const members = namespaceMembers(program, namespace)
      if (!members) continue
      for (const [member, positions] of members) {
        const target = where(member)
        if (!target) break
        const alias = `${namespace}$${member}`
        lines.push(`import { ${target.name} as ${alias} } from ${JSON.stringify(target.id)}`)
        uses.push(...positions.map(({ start, end }) => ({ start, end, text: alias })))
      }
      if (lines.length < members.size) continue
    } else {
      for (const specifier of specifiers) {
        const target = specifier.type === 'ImportSpecifier' ? where(specifier.imported!.name) : undefined
        if (!target) break
        lines.push(`import { ${target.name} as ${specifier.local.name} } from ${JSON.stringify(target.id)}`)
      }
      if (lines.length < specifiers.length) continue
    }
    edits.push({ start: statement.start, end: statement.end, text: lines.join('\n') }, ...uses)
  }
  return applyEdits(code, edits)
}

/** Where `namespace.member` is read, by member; null when the name is used in any other way. */
function namespaceMembers(program: Node, namespace: string): Map<string, Array<{ start: number; end: number }>> | null {
  const members = new Map<string, Array<{ start: number; end: number }>>()
  let other = false
  walk(program, (node, parent, key) => {
    if (node.type !== 'Identifier' || (node as Named).name !== namespace || parent?.type === 'ImportNamespaceSpecifier') return
    const property = parent?.property as Named | undefined
    if (parent?.type === 'MemberExpression' && key === 'object' && !parent.computed && property?.type === 'Identifier') {
      const list = members.get(property.name) ?? []
      list.push({ start: parent.start, end: parent.end })
      members.set(property.name, list)
    } else other = true
  })
  return other ? null : members
}
