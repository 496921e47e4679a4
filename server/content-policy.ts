/** A Content-Security-Policy as directive names and their sources. */
export type Directives = Record<string, string[]>

/**
 * The captcha vendor's hosts that its loaders reach: scripts, styles, pictures and answers
 * (the second domain is its fallback). The build setting `VITE_GEETEST_HOSTS` replaces them.
 */
export const CAPTCHA_VENDOR_HOSTS = [
  'https://static.geetest.com',
  'https://gcaptcha4.geetest.com',
  'https://api.geetest.com',
  'https://static.geevisit.com',
  'https://gcaptcha4.geevisit.com',
  'https://api.geevisit.com',
] as const

export interface PolicyInput {
  /** `'sha256-…'` of every inline script of the boot page. */
  scriptHashes: string[]
  /** The addresses of the captcha loader scripts (the `VITE_GEETEST_V4_URL` and `_V3_URL` build settings). */
  captchaLoaders: string[]
  /** The vendor's hosts, exact origins (`VITE_GEETEST_HOSTS`); by default `CAPTCHA_VENDOR_HOSTS`. */
  captchaHosts?: string[]
}

/**
 * The console's policy as the boot page's meta element can carry it: scripts only
 * from this origin, the boot page's own inline script by its hash and the exact hosts
 * of the captcha vendor; inline styles, which the component kit and the theme set; this
 * origin's and any http(s) page in the iframe host. The server's header adds
 * `frame-ancestors` and narrows `frame-src` to https unless the site allows http pages.
 */
export function consolePolicy({ scriptHashes, captchaLoaders, captchaHosts = [...CAPTCHA_VENDOR_HOSTS] }: PolicyInput): Directives {
  const vendor = [...new Set([...captchaHosts, ...captchaLoaders].flatMap(originOf))]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...vendor],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'", ...vendor],
    'img-src': ["'self'", 'data:', 'blob:', ...vendor],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...vendor],
    'frame-src': frameSources(true),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** The pages the iframe host may open: this origin's, https, and plain http only where the site allows it. */
export function frameSources(allowHttp: boolean): string[] {
  return allowHttp ? ["'self'", 'https:', 'http:'] : ["'self'", 'https:']
}

/** The origins of a comma-separated list of addresses, as a build setting gives them. */
export function originList(value: string | undefined): string[] | undefined {
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .flatMap(originOf)
  return origins.length ? origins : undefined
}

/** The header's form: directives joined by "; ". */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
  } catch {
    return []
  }
}
