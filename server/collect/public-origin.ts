import type { Request } from 'express'
import type { Settings } from '../settings'

/**
 * The origin written into payment addresses, QR codes and links handed out: `PUBLIC_URL`
 * when set; else the request's `Host` only when it is one of `PUBLIC_HOSTS` (by default
 * this server's loopback names at the port it listens on); else this server on loopback.
 * A Host header that a visitor chose never reaches an address someone else will open.
 */
export function publicOrigin(settings: Pick<Settings, 'publicUrl' | 'publicHosts'>, req: Request): string {
  if (settings.publicUrl) return settings.publicUrl
  const port = req.socket.localPort
  const host = (req.get('host') ?? '').toLowerCase()
  const allowed = settings.publicHosts.length > 0 ? settings.publicHosts : [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]
  if (allowed.includes(host)) return `${req.protocol}://${host}`
  return `${req.protocol}://127.0.0.1:${port}`
}
