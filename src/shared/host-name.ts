/**
 * The host names a merchant may authorise, checked the same way by the form and the
 * backend: letters, digits and hyphens in labels of 1 to 63, at least two labels, a
 * top-level label of letters (or an IDN "xn--" label), at most 253 characters, and a
 * single leading "*." as the only wildcard. No scheme, path, port, user, IP address.
 */

// No look-behind: Safari reads it only from 16.4 on.
const LABEL = /^(?!-)[a-z0-9-]{0,62}[a-z0-9]$/
const TOP_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/
export const HOST_MAX = 253

export type HostCheck = { host: string } | { error: string }

export const HOST_MESSAGES = {
  empty: '请输入域名',
  scheme: '只需填写域名，不要带 http:// 或 https://',
  path: '只需填写域名，不要带路径、端口或参数',
  wildcard: '通配符只能写在最前面，如 *.example.com',
  invalid: '域名格式不正确',
  tooLong: `域名不能超过 ${HOST_MAX} 个字符`,
} as const

/** The host in lower case, or why it is refused. `toAscii` turns a Chinese label into its "xn--" form. */
export function checkHostName(input: string, toAscii: (host: string) => string): HostCheck {
  const raw = input.trim()
  if (!raw) return { error: HOST_MESSAGES.empty }
  if (raw.length > HOST_MAX) return { error: `${HOST_MESSAGES.tooLong}（已输入 ${raw.length} 个）` }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) return { error: HOST_MESSAGES.scheme }
  if (/[/\\?#:@\s]/.test(raw)) return { error: HOST_MESSAGES.path }
  const wildcard = raw.startsWith('*.')
  const rest = wildcard ? raw.slice(2) : raw
  if (rest.includes('*')) return { error: HOST_MESSAGES.wildcard }
  const ascii = toAscii(rest.toLowerCase().replace(/\.$/, ''))
  if (!ascii) return { error: HOST_MESSAGES.invalid }
  if (ascii.length > HOST_MAX - (wildcard ? 2 : 0)) return { error: HOST_MESSAGES.tooLong }
  const labels = ascii.split('.')
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label)) || !TOP_LABEL.test(labels[labels.length - 1])) {
    return { error: HOST_MESSAGES.invalid }
  }
  return { host: `${wildcard ? '*.' : ''}${ascii}` }
}
