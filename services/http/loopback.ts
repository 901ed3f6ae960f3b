/** Whether an address is this machine's loopback (IPv4 127/8, ::1, or IPv4 127/8 mapped in IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Whether a listening address means every interface at once (0.0.0.0, ::). */
export function isEveryAddress(address: string): boolean {
  return ['', '0.0.0.0', '::', '[::]', '::0', '0:0:0:0:0:0:0:0'].includes(address.trim());
}
