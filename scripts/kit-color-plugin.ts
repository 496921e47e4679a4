/**
 * Build plug-in that gives the component kit's button and menu a colour module of a few
 * lines in place of their colour library (about 9 KB gzipped), which they use only to
 * derive hover and active shades from a colour given as a property. The colour picker
 * keeps the library.
 */
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const standIn = fileURLToPath(new URL('./kit-color.mjs', import.meta.url))
const importers = /[\\/]element-plus[\\/]es[\\/]components[\\/](?:button[\\/]src[\\/]button-custom|menu[\\/]src[\\/]use-menu-color)\.mjs$/

export function kitColorPlugin(): Plugin {
  return {
    name: 'console-kit-color',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      return id === '@ctrl/tinycolor' && importer && importers.test(importer) ? standIn : null
    },
  }
}
