/**
 * The component kit's resolver for on-demand components, with each component imported
 * from its own module rather than from the kit's index, which imports every component: the
 * build then sees which modules each page really reaches (the chunk groups rely on it).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { ComponentResolver, ComponentResolverObject } from 'unplugin-vue-components/types'

const kitIndex = fileURLToPath(new URL('../node_modules/element-plus/es/index.mjs', import.meta.url))

/** Component name → the kit module that defines it, read from the kit's index. */
export function kitComponentModules(index = readFileSync(kitIndex, 'utf8')): Map<string, string> {
  const modules = new Map<string, string>()
  for (const [, names, module] of index.matchAll(/^import \{([^}]+)\} from "\.\/(components\/[^"]+)";$/gm)) {
    for (const name of names.split(',')) modules.set(name.trim(), `element-plus/es/${module}`)
  }
  // The loading directive, which the index takes from elsewhere under another name.
  modules.set('ElLoadingDirective', 'element-plus/es/components/loading/index.mjs')
  return modules
}

export function elementPlusResolvers(): ComponentResolver[] {
  const modules = kitComponentModules()
  return (ElementPlusResolver({ importStyle: 'css' }) as ComponentResolverObject[]).map(({ type, resolve }) => ({
    type,
    resolve: async (name: string) => {
      const found = await resolve(name)
      if (!found || typeof found !== 'object' || found.from !== 'element-plus/es' || !found.name) return found
      return { ...found, from: modules.get(found.name) ?? found.from }
    },
  }))
}
