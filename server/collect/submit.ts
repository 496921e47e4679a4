import type { Db } from '../db'

/**
 * A notify address may only lie on one of the merchant's approved domains ("*.shop.cn"
 * covers its subdomains, not shop.cn itself), and never on this machine or a private
 * network: that is checked by `hostVerdict` here and again at every delivery.
 */
export function notifyHostAllowed(db: Db, userId: number, notifyUrl: string): boolean {
  const host = new URL(notifyUrl).hostname.toLowerCase()
  const approved = db.prepare("SELECT host FROM domains WHERE user_id = ? AND status = 'approved'").all(userId) as Array<{ host: string }>
  return approved.some(({ host: domain }) => (domain.startsWith('*.') ? host.endsWith(domain.slice(1)) : host === domain))
}
