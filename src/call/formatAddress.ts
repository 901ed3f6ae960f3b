import type { InspectionAddress } from '../store';

/** The address in one line, or two when there is a city: the city goes on the second. */
export function formatAddress(address: InspectionAddress): string {
  let text = address.line1;
  if (address.line2) text += `, ${address.line2}`;
  if (address.city) text += `,\n${address.city}`;
  if (address.postCode) text += `, ${address.postCode}`;
  return text;
}
