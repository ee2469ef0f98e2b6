// Where the service may send a push message: a subscription's endpoint is an address a stranger
// gives, so it is sent to only over https and only when its host resolves, at the moment of
// sending, to public addresses; hosts named in AQI_PUSH_ALLOWED_HOSTS are exempt.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) NOT_PUBLIC.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128], ['::1', 128], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 23], ['2001:db8::', 32], ['2002::', 16],
  ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC.addSubnet(net, prefix, 'ipv6');

/** Whether an address is one of the public internet's: not loopback, private, link-local (cloud metadata), shared, reserved or multicast. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]!);
    return !NOT_PUBLIC.check(address, 'ipv6');
  }
  return !NOT_PUBLIC.check(address, 'ipv4');
}

export class EndpointRefused extends Error {}

/** The endpoint's host as the allowed-hosts list names it: lower case, an IPv6 address without brackets. */
const hostOf = (url: URL) => url.hostname.toLowerCase().replace(/^\[|\]$/g, '');

export class PushAddressGuard {
  readonly #allowed: Set<string>;

  constructor(allowedHosts: readonly string[]) {
    this.#allowed = new Set(allowedHosts.map((host) => host.toLowerCase().replace(/^\[|\]$/g, '')));
  }

  /** Why an endpoint can never be sent to, or undefined when it may be (its addresses are checked when sending). */
  refusal(endpoint: string): string | undefined {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'the endpoint is not an address';
    }
    if (url.protocol !== 'https:') return 'the endpoint must be an https:// address';
    if (url.username !== '' || url.password !== '') return 'the endpoint must not hold a user name or password';
    const host = hostOf(url);
    if (this.#allowed.has(host)) return undefined;
    if (isIP(host) !== 0 && !isPublicAddress(host)) return 'the endpoint\'s address is not a public one';
    return undefined;
  }

  /**
   * The name lookup of one request to `endpoint`: the addresses found are the ones connected to,
   * so a host that resolves to a private address (or starts to, between two lookups) is refused.
   */
  lookupFor(endpoint: string): LookupFunction | undefined {
    const host = hostOf(new URL(endpoint));
    if (this.#allowed.has(host)) return undefined;
    return (hostname, options, callback) => {
      dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) return callback(error, '', 0);
        const refused = addresses.find((a) => !isPublicAddress(a.address));
        if (refused || addresses.length === 0) {
          return callback(new EndpointRefused(`${hostname} resolves to ${refused?.address ?? 'no address'}, not a public address`), '', 0);
        }
        if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
        return callback(null, addresses[0]!.address, addresses[0]!.family);
      });
    };
  }
}
