import { networkInterfaces } from 'node:os';

/** The first IPv4 address of this machine on a local network, if any. */
export function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces()))
    for (const address of addresses ?? [])
      if (address.family === 'IPv4' && !address.internal) return address.address;
  return undefined;
}
