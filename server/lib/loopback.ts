/*
 * Judges an address by its text alone; a host name or a missing address gives false.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** True for 127.0.0.0/8, ::1 (in any spelling) and IPv4-mapped loopback addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:/i.test(address) ? address.slice(7) : address;
  if (isIPv4(mapped)) return mapped.startsWith('127.');
  if (!isIPv6(address)) return false;
  try {
    // URL parsing shortens IPv6, so `0:0:0:0:0:0:0:1` becomes `[::1]`.
    return new URL(`http://[${address}]/`).hostname === '[::1]';
  } catch {
    return false;
  }
}
