/**
 * Build plug-in that hands a few modules of the component kit a module of a few lines in
 * place of a library they use for one small thing, so that the pages do not carry the
 * whole library. Other importers (the colour picker, the table) keep the library.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const kitModule = (path: string): RegExp =>
  new RegExp(`[\\\\/]element-plus[\\\\/]es[\\\\/]components[\\\\/]${path.replaceAll('/', '[\\\\/]')}\\.mjs$`)

const STAND_INS = [
  {
    // Hover and active shades of a colour given as a property (about 9 KB gzipped).
    library: '@ctrl/tinycolor',
    importers: [kitModule('button/src/button-custom'), kitModule('menu/src/use-menu-color')],
    module: fileURLToPath(new URL('./kit-color.mjs', import.meta.url)),
  },
  {
    // The scale of the scrolled element (about 6 KB gzipped).
    library: '@floating-ui/dom',
    importers: [kitModule('scrollbar/src/thumb.vue_vue_type_script_setup_true_lang')],
    module: fileURLToPath(new URL('./kit-scale.mjs', import.meta.url)),
  },
  {
    // The kit's own fallback texts, used where no locale is provided (feedback called from
    // modules): Chinese, like every text of the console, instead of English (about 2 KB).
    library: '../../locale/lang/en.mjs',
    importers: [/[\\/]element-plus[\\/]es[\\/]hooks[\\/]use-locale[\\/]index\.mjs$/],
    module: fileURLToPath(new URL('../node_modules/element-plus/es/locale/lang/zh-cn.mjs', import.meta.url)),
  },
] as const

export function kitStandInsPlugin(): Plugin {
  return {
    name: 'console-kit-stand-ins',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null
      const standIn = STAND_INS.find(({ library, importers }) => id === library && importers.some((test) => test.test(importer)))
      return standIn?.module ?? null
    },
  }
}
