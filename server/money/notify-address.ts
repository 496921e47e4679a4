import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { BlockList, isIP } from 'node:net'

/**
 * Address ranges a notification never goes to: this machine, private networks, link-local,
 * shared, documentation, benchmark, multicast and reserved blocks. IPv6 is allowed only in
 * global unicast (2000::/3) outside its special blocks; IPv4-mapped forms are judged by the
 * IPv4 address they carry.
 */
const FORBIDDEN: ReadonlyArray<[string, number, 'ipv4' | 'ipv6']> = [
  ['0.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['127.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.0.0.0', 24, 'ipv4'],
  ['192.0.2.0', 24, 'ipv4'],
  ['192.88.99.0', 24, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['198.51.100.0', 24, 'ipv4'],
  ['203.0.113.0', 24, 'ipv4'],
  ['224.0.0.0', 4, 'ipv4'],
  ['240.0.0.0', 4, 'ipv4'],
  ['::', 3, 'ipv6'],
  ['4000::', 2, 'ipv6'],
  ['8000::', 1, 'ipv6'],
  ['2001::', 23, 'ipv6'],
  ['2001:db8::', 32, 'ipv6'],
  ['2002::', 16, 'ipv6'],
  ['3fff::', 20, 'ipv6'],
]

// One list per family: a single list would also match IPv4 addresses against IPv6 rules through their mapped form.
const blocked = { ipv4: new BlockList(), ipv6: new BlockList() }
for (const [network, prefix, type] of FORBIDDEN) blocked[type].addSubnet(network, prefix, type)

const MAPPED = /^::ffff:(?:(\d{1,3}(?:\.\d{1,3}){3})|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i

/** True for an address a notification may not reach (see `FORBIDDEN`); also for anything that is not an address. */
export function isForbiddenAddress(text: string): boolean {
  const address = text.replace(/^\[|\]$/g, '')
  const mapped = MAPPED.exec(address)
  if (mapped) return isForbiddenAddress(mapped[1] ?? v4OfGroups(mapped[2], mapped[3]))
  const family = isIP(address)
  if (family === 0) return true
  return family === 4 ? blocked.ipv4.check(address, 'ipv4') : blocked.ipv6.check(address, 'ipv6')
}

function v4OfGroups(high: string, low: string): string {
  const value = (parseInt(high, 16) << 16) | parseInt(low, 16)
  return [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.')
}

/** Thrown (as a lookup error) when a name resolves to a forbidden address. */
export const FORBIDDEN_CODE = 'ENOTIFYFORBIDDEN'

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void
export type Resolver = (hostname: string) => Promise<LookupAddress[]>

export const systemResolver: Resolver = (hostname) =>
  new Promise((resolve, reject) => dnsLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))))

/**
 * A `lookup` for `http.request`: the name is resolved once, refused when any of its
 * addresses is forbidden, and the socket connects to the address that was checked, so a
 * name that changes its answer between a check and the connection gains nothing.
 */
export function guardedLookup(resolver: Resolver = systemResolver) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    resolver(hostname).then(
      (addresses) => {
        if (addresses.length === 0 || addresses.some((entry) => isForbiddenAddress(entry.address))) {
          return callback(Object.assign(new Error(`${hostname} resolves to a forbidden address`), { code: FORBIDDEN_CODE }), '')
        }
        const [first] = addresses
        if (options.all) callback(null, [first])
        else callback(null, first.address, first.family)
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    )
  }
}

export type AddressVerdict = 'allowed' | 'forbidden' | 'unresolved'

/**
 * The verdict on a notify address's host at submission: a literal address or a name that
 * resolves to a forbidden one is refused; a name that does not resolve now is let through
 * (each delivery checks again).
 */
export async function hostVerdict(hostname: string, resolver: Resolver = systemResolver): Promise<AddressVerdict> {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) return isForbiddenAddress(host) ? 'forbidden' : 'allowed'
  if (host === 'localhost' || host.endsWith('.localhost')) return 'forbidden'
  try {
    const addresses = await resolver(host)
    return addresses.length > 0 && addresses.some((entry) => isForbiddenAddress(entry.address)) ? 'forbidden' : 'allowed'
  } catch {
    return 'unresolved'
  }
}
