import dns from "node:dns";
import net from "node:net";

/** One answer of a name lookup. */
export interface LookupAddress {
  address: string;
  family: number;
}

/** Resolves a host name to every address it has (injected in tests to play DNS). */
export type LookupAll = (hostname: string) => Promise<LookupAddress[]>;

export const systemLookup: LookupAll = (hostname) =>
  dns.promises.lookup(hostname, { all: true, verbatim: true });

// Addresses that are not the public internet: a push endpoint there could reach the service's own
// network (request forgery), so it is refused.
const privateRanges = new net.BlockList();
for (const [prefix, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  privateRanges.addSubnet(prefix, bits, "ipv4");
}
for (const [prefix, bits] of [
  ["::", 96],
  ["64:ff9b::", 96],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001::", 23],
  ["2001:db8::", 32],
  ["2002::", 16],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  privateRanges.addSubnet(prefix, bits, "ipv6");
}

const loopbackRanges = new net.BlockList();
loopbackRanges.addSubnet("127.0.0.0", 8, "ipv4");
loopbackRanges.addAddress("::1", "ipv6");

/** Strips the brackets a URL puts around an IPv6 literal. */
export function bareHost(hostname: string): string {
  return hostname.startsWith("[") && hostname.endsWith("]") ? hostname.slice(1, -1) : hostname;
}

function familyOf(address: string): "ipv4" | "ipv6" | null {
  const v = net.isIP(address);
  return v === 4 ? "ipv4" : v === 6 ? "ipv6" : null;
}

export function isLoopbackAddress(address: string): boolean {
  const family = familyOf(address);
  return family !== null && loopbackRanges.check(address, family);
}

/**
 * Whether a push may be sent to this address: public addresses always, loopback only when allowed
 * (tests), private and reserved ranges never. IPv4 addresses written inside IPv6 are judged as IPv4.
 */
export function isAllowedAddress(address: string, allowLoopback: boolean): boolean {
  const family = familyOf(address);
  if (family === null) return false;
  if (loopbackRanges.check(address, family)) return allowLoopback;
  return !privateRanges.check(address, family);
}

/** "localhost" and its sub-names always mean this machine, whatever DNS says. */
export function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/\.$/, "");
  return h === "localhost" || h.endsWith(".localhost");
}

export class AddressRefusedError extends Error {
  readonly code = "OVARO_PUSH_ADDRESS_REFUSED";
  constructor(hostname: string) {
    super(`${hostname} is not a public push service address`);
    this.name = "AddressRefusedError";
  }
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for socket connections that refuses a name whose answers include a refused address.
 * The check runs at connect time, so a name that resolved to a public address when it was stored
 * cannot be turned to a private one later.
 */
export function guardedLookup(allowLoopback: boolean, lookup: LookupAll = systemLookup) {
  return (hostname: string, options: { all?: boolean } | number | undefined, callback: LookupCallback) => {
    const all = typeof options === "object" && options !== null && options.all === true;
    const refuse = () => callback(new AddressRefusedError(hostname), all ? [] : "", 0);
    if (isLoopbackName(hostname) && !allowLoopback) return refuse();
    lookup(hostname).then(
      (answers) => {
        if (answers.length === 0 || answers.some((a) => !isAllowedAddress(a.address, allowLoopback))) {
          return refuse();
        }
        if (all) callback(null, answers);
        else callback(null, answers[0].address, answers[0].family);
      },
      (err: NodeJS.ErrnoException) => callback(err, all ? [] : "", 0),
    );
  };
}
