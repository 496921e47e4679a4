import type { Plugin } from 'vite'

/** The modules of the backend contract and of its schema library. */
const CONTRACT_MODULE = /[\\/]src[\\/]shared[\\/]contract[\\/]|[\\/]node_modules[\\/]valibot[\\/]/

export interface ChunkShare {
  /** Characters of the chunk's modules as rendered (before minifying). */
  total: number
  /** Of them, the contract's schemas and the schema library's. */
  contract: number
}

/**
 * Writes `.vite/module-shares.json` beside the manifest: for each script, how much of it is the
 * contract. The bench turns the share into bytes of what a page loads.
 */
export function moduleSharesPlugin(): Plugin {
  return {
    name: 'console-module-shares',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shares: Record<string, ChunkShare> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const modules = Object.entries(chunk.modules)
        const total = modules.reduce((sum, [, module]) => sum + module.renderedLength, 0)
        const contract = modules.reduce((sum, [id, module]) => sum + (CONTRACT_MODULE.test(id) ? module.renderedLength : 0), 0)
        shares[chunk.fileName] = { total, contract }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/module-shares.json', source: JSON.stringify(shares) })
    },
  }
}
