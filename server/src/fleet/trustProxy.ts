import net from 'node:net';

/**
 * TRUST_PROXY: the proxies whose X-Forwarded-For is believed, as addresses or networks
 * ("10.0.0.0/8", "::1"). Anything unreadable is refused, since a typo would silently trust nobody
 * (every user then shares the proxy's limits) or, worse, the wrong network.
 */
export function parseTrustProxy(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = net.isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits && extra === undefined);
    if (family === 0 || !prefixOk) {
      throw new Error(`configuration: TRUST_PROXY entry "${entry}" is not an address or network`);
    }
  }
  return entries;
}
