/**
 * Build plug-in that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every script,
 * style sheet, SVG, HTML and JSON file of the build, so that a server can send the best
 * one a browser accepts without compressing on every request. A copy is only written when
 * the file is large enough to gain from it and the copy is smaller than the file.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

export interface CompressOptions {
  /** Extensions of the files to compress. Default: scripts, style sheets, SVG, HTML, JSON. */
  extensions?: readonly string[]
  /** Files smaller than this many bytes are left alone (a request's headers outweigh the gain). Default 1024. */
  threshold?: number
}

const DEFAULT_EXTENSIONS = ['.js', '.mjs', '.css', '.svg', '.html', '.json'] as const

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const ENCODERS = [
  {
    suffix: '.br',
    encode: (data: Buffer) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data: Buffer) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
] as const

export function compressPlugin(options: CompressOptions = {}): Plugin {
  const extensions = options.extensions ?? DEFAULT_EXTENSIONS
  const threshold = options.threshold ?? 1024
  let config: ResolvedConfig

  return {
    name: 'console-compress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async writeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const files = await filesBelow(outDir)
      await Promise.all(
        files
          .filter((file) => extensions.some((extension) => file.endsWith(extension)))
          .map(async (file) => {
            const data = await readFile(file)
            if (data.length < threshold) return
            for (const { suffix, encode } of ENCODERS) {
              const encoded = await encode(data)
              if (encoded.length < data.length) await writeFile(file + suffix, encoded)
            }
          }),
      )
    },
  }
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}
