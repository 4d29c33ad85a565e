// Which of the machine's addresses another device on the same network would reach us at.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

export type InterfaceListing = NodeJS.Dict<NetworkInterfaceInfo[]>;

const LOCAL_PREFIXES = ['192.168.', '10.', '172.'];

/**
 * The first IPv4 address, in the order the system lists interfaces and their addresses, that looks
 * like a home or office network. Any 172.x counts; carrier-grade 100.x and link-local never do.
 */
export function wifiAddress(listing: InterfaceListing = networkInterfaces()): string | null {
  for (const addresses of Object.values(listing)) {
    for (const info of addresses ?? []) {
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('127.')) continue;
      if (LOCAL_PREFIXES.some((prefix) => info.address.startsWith(prefix))) return info.address;
    }
  }
  return null;
}
