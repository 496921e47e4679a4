import type { Plugin } from 'vite'

/**
 * The contract's schemas carry Chinese descriptions for the OpenAPI document; the console
 * checks shapes and never reads them, so its build leaves the written-out ones out (a
 * description given by a variable stays: it costs no text of its own).
 */
const DESCRIPTION = /,\s*v\.description\(\s*(?:'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.|\$(?!\{))*`)\s*\)/g

export function withoutDescriptions(code: string): string {
  return code.replace(DESCRIPTION, '')
}

export function contractDescriptionsPlugin(): Plugin {
  return {
    name: 'console-contract-descriptions',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]shared[\\/]contract[\\/][^\\/]+\.ts$/.test(id) || id.endsWith('.test.ts')) return null
      const stripped = withoutDescriptions(code)
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
