import { createHash } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { consolePolicy, originList, policyText, type Directives } from '../server/content-policy'

/** Beside the built boot page's folder; the demo backend reads it for its header. */
export const POLICY_FILE = 'content-policy.json'

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi
const CHARSET_META = /<meta\s+charset=[^>]*>/i

/** `'sha256-…'` of each inline script of a page, exactly as it stands in the page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
}

/** The page with the policy as its first element after the character set. */
export function withPolicyMeta(html: string, directives: Directives): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives)}" />`
  if (!CHARSET_META.test(html)) throw new Error('the boot page has no <meta charset>: the policy has nowhere to go')
  return html.replace(CHARSET_META, (charset) => `${charset}\n    ${meta}`)
}

/**
 * Writes the Content-Security-Policy into the built boot page, with the hash of its
 * inline theme script taken from the page itself, so that a change to the script
 * changes the hash with it; and writes the same policy to `content-policy.json` for
 * the server's header.
 */
export function contentPolicyPlugin(): Plugin {
  let captchaLoaders: string[] = []
  let captchaHosts: string[] | undefined
  let outDir = ''
  let directives: Directives | undefined
  return {
    name: 'console-content-policy',
    apply: 'build',
    configResolved(config) {
      captchaLoaders = [config.env.VITE_GEETEST_V4_URL, config.env.VITE_GEETEST_V3_URL].filter(
        (value): value is string => typeof value === 'string' && value !== '',
      )
      captchaHosts = originList(config.env.VITE_GEETEST_HOSTS as string | undefined)
      outDir = resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        directives = consolePolicy({ scriptHashes: inlineScriptHashes(html), captchaLoaders, captchaHosts })
        return withPolicyMeta(html, directives)
      },
    },
    async closeBundle() {
      if (!directives) return
      await writeFile(resolve(outDir, POLICY_FILE), `${JSON.stringify({ directives }, null, 2)}\n`)
    },
  }
}
