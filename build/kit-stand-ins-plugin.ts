/**
 * Build plug-in that hands a few modules of the component kit a module of a few lines in
 * place of a library they use for one small thing, so that the pages do not carry the
 * whole library (other importers, the colour picker and the table, keep the library), and
 * lets the kit import each lodash helper from its own module.
 */
import { dirname, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** A module of the kit by its path below the kit's `es/` folder, without `.mjs`. */
const kitFile = (path: string): RegExp => new RegExp(`[\\\\/]element-plus[\\\\/]es[\\\\/]${path.replaceAll('/', '[\\\\/]')}\\.mjs$`)
const kitModule = (path: string): RegExp => kitFile(`components/${path}`)
const kitHook = (name: string): RegExp => kitFile(`hooks/${name}/index`)

export const STAND_INS = [
  {
    // Hover and active shades of a colour given as a property (6 KB gzipped off the home page).
    library: '@ctrl/tinycolor',
    importers: [kitModule('button/src/button-custom'), kitModule('menu/src/use-menu-color')],
    module: fileURLToPath(new URL('./kit-color.mjs', import.meta.url)),
  },
  {
    // The scale of the scrolled element (2.7 KB gzipped off the home page).
    library: '@floating-ui/dom',
    importers: [kitModule('scrollbar/src/thumb.vue_vue_type_script_setup_true_lang')],
    module: fileURLToPath(new URL('./kit-scale.mjs', import.meta.url)),
  },
  {
    // The kit's own fallback texts, used where no locale is provided (feedback called from
    // modules): Chinese, like every text of the console, instead of English (1 KB off each page).
    library: 'element-plus/es/locale/lang/en.mjs',
    importers: [kitHook('use-locale')],
    module: fileURLToPath(new URL('../node_modules/element-plus/es/locale/lang/zh-cn.mjs', import.meta.url)),
  },
  {
    // The deep comparison of the empty-value check, which the kit's configuration brings to
    // every page; the selects and checkboxes of later pages keep lodash's.
    library: 'lodash-es/isEqual.js',
    importers: [kitHook('use-empty-values')],
    module: fileURLToPath(new URL('./kit-equal.mjs', import.meta.url)),
  },
  {
    // The object helpers of the kit's configuration, property definitions and messages
    // (every page has them), without the path helper that brings lodash's path lookup and
    // assignment along; the form and the table keep it.
    library: 'element-plus/es/utils/objects.mjs',
    importers: [
      kitModule('config-provider/src/hooks/use-global-config'),
      kitModule('message/src/method'),
      kitFile('utils/vue/props/runtime'),
      kitFile('utils/vue/vnode'),
      kitFile('utils/dom/style'),
    ],
    module: fileURLToPath(new URL('./kit-objects.mjs', import.meta.url)),
  },
  {
    // The translation's lookup by path, also on every page.
    library: 'lodash-es/get.js',
    importers: [kitHook('use-locale')],
    module: fileURLToPath(new URL('./kit-path.mjs', import.meta.url)),
  },
] as const

const kitCode = /[\\/]node_modules[\\/]element-plus[\\/]es[\\/].*\.mjs$/
const lodashImport = /import\s*\{([^}]*)\}\s*from\s*["']lodash-unified["'];?/g

/**
 * The kit takes its lodash helpers from a module that re-exports the whole library, so
 * every kit component looks as if it imported every helper, and the chunk groups of the
 * build, which follow imports, would place helpers with pages that never call them. Each
 * named import becomes an import of that helper's own module (the same code).
 */
export function importHelpersByName(code: string): string {
  return code.replace(lodashImport, (_whole, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [imported, local = imported] = name.split(/\s+as\s+/)
        const plain = (word: string): boolean => /^[A-Za-z_$][\w$]*$/.test(word) && word !== 'default'
        if (!plain(imported) || !plain(local)) throw new Error(`unexpected lodash import: ${name}`)
        return `import ${local} from "lodash-es/${imported}.js";`
      })
      .join(' '),
  )
}

/** Whether an import names the library: by its name, or a kit file by a path relative to its importer. */
export function specifies(id: string, importer: string, library: string): boolean {
  if (id === library) return true
  return id.startsWith('.') && join(dirname(importer), id).endsWith(`${sep}node_modules${sep}${join(library)}`)
}

export function kitStandInsPlugin(): Plugin {
  return {
    name: 'console-kit-stand-ins',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null
      const standIn = STAND_INS.find(({ library, importers }) => specifies(id, importer, library) && importers.some((test) => test.test(importer)))
      return standIn?.module ?? null
    },
    transform: {
      filter: { id: kitCode, code: 'lodash-unified' },
      handler(code) {
        return { code: importHelpersByName(code), map: null }
      },
    },
  }
}
