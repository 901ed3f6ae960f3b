import { useInspectionAddress } from '../store';
import { formatAddress } from './formatAddress';

/** The stored inspection's address as the Ready screen shows it; empty before login. */
export function useInspectionAddressFormatted(): string {
  const address = useInspectionAddress();
  return address ? formatAddress(address) : '';
}
