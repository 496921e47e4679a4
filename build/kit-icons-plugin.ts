/**
 * Build plug-in that serves the component kit's icon package as one module per icon. The
 * package ships every icon in a single module, so that each chunk which uses one icon of it
 * shares one chunk holding every icon that any page uses; one module per icon lets each
 * page's chunks carry only the icons that page draws.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const PACKAGE = '@element-plus/icons-vue'
const BARREL = '\0kit-icons'
const ICON = '\0kit-icon:'
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@element-plus\/icons-vue["'];?/g
const source = fileURLToPath(new URL('../node_modules/@element-plus/icons-vue/dist/index.js', import.meta.url))

interface IconModules {
  /** Exported name → file name of the icon. */
  exports: Map<string, string>
  /** File name → the icon's module code. */
  code: Map<string, string>
}

/** Each icon sits in the package's module as a block headed by its source file, with its own imports. */
function readIcons(): IconModules {
  const text = readFileSync(source, 'utf8')
  const code = new Map<string, string>()
  const fileOfVariable = new Map<string, string>()
  const blocks = text.split(/^\/\/ src\/components\/([\w-]+)\.vue$/m)
  for (let index = 1; index < blocks.length; index += 2) {
    const file = blocks[index]
    const body = blocks[index + 1].split(/^export \{/m)[0]
    const variable = /\}\), (\w+_default) = _sfc_main\d*;/.exec(body)?.[1]
    if (!variable) throw new Error(`${PACKAGE}: no component in the block of ${file}`)
    fileOfVariable.set(variable, file)
    code.set(file, `${body}\nexport default ${variable}\n`)
  }
  const exports = new Map<string, string>()
  const list = /^export \{([^}]+)\}/m.exec(text)?.[1] ?? ''
  for (const [, variable, name] of list.matchAll(/(\w+) as (\w+)/g)) {
    const file = fileOfVariable.get(variable)
    if (file) exports.set(name, file)
  }
  if (exports.size !== code.size) throw new Error(`${PACKAGE}: ${code.size} icons, ${exports.size} exported`)
  return { exports, code }
}

export function kitIconsPlugin(): Plugin {
  let icons: IconModules | undefined
  return {
    name: 'console-kit-icons',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === PACKAGE) return { id: BARREL, moduleSideEffects: false }
      if (id.startsWith(ICON)) return { id, moduleSideEffects: false }
      return null
    },
    // Each import names its icons' own modules, so that the module graph shows which
    // chunk uses which icon (the index would make every icon look used by every importer).
    transform(code, id) {
      if (!code.includes(PACKAGE) || id.startsWith('\0')) return null
      icons ??= readIcons()
      const known = icons.exports
      let changed = false
      const result = code.replace(IMPORT, (statement, names: string) => {
        const specifiers = names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => name.split(/\s+as\s+/))
        if (!specifiers.every(([name]) => known.has(name))) return statement
        changed = true
        return specifiers.map(([name, alias = name]) => `import ${alias} from '${ICON}${known.get(name)}';`).join(' ')
      })
      return changed ? { code: result, map: null } : null
    },
    load(id) {
      if (id !== BARREL && !id.startsWith(ICON)) return null
      icons ??= readIcons()
      if (id === BARREL) {
        return [...icons.exports].map(([name, file]) => `export { default as ${name} } from '${ICON}${file}'`).join('\n')
      }
      return icons.code.get(id.slice(ICON.length)) ?? null
    },
  }
}
