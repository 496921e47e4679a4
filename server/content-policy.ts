/** A Content-Security-Policy as directive names and their sources. */
export type Directives = Record<string, string[]>

/**
 * The captcha vendor's hosts: its loaders fetch the captcha's scripts, styles, pictures
 * and answers from these (the second domain is its fallback).
 */
export const CAPTCHA_VENDOR_HOSTS = ['https://*.geetest.com', 'https://*.geevisit.com'] as const

export interface PolicyInput {
  /** `'sha256-…'` of every inline script of the boot page. */
  scriptHashes: string[]
  /** The addresses of the captcha loader scripts (the `VITE_GEETEST_*` build settings). */
  captchaLoaders: string[]
}

/**
 * The console's policy as the boot page's meta element can carry it: scripts only
 * from this origin, the boot page's own inline script by its hash and the captcha
 * vendor; inline styles, which the component kit and the theme set; any http(s) page
 * in the iframe host. The server's header adds `frame-ancestors`.
 */
export function consolePolicy({ scriptHashes, captchaLoaders }: PolicyInput): Directives {
  const loaders = captchaLoaders.flatMap(originOf).filter((origin) => !CAPTCHA_VENDOR_HOSTS.some((host) => covers(host, origin)))
  const vendor = [...new Set([...CAPTCHA_VENDOR_HOSTS, ...loaders])]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...vendor],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'", ...vendor],
    'img-src': ["'self'", 'data:', 'blob:', ...vendor],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...vendor],
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** The header's form: directives joined by "; ". */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** True when a `https://*.example.com` source already allows the origin. */
function covers(host: string, origin: string): boolean {
  const suffix = host.replace('https://*.', '.')
  return origin.startsWith('https://') && origin.endsWith(suffix)
}

function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
  } catch {
    return []
  }
}
