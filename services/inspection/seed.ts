/**
 * The demo inspections the local servers know. `servers` names the instances that accept the
 * code, so that failover can be seen: the primary does not know BACKUP42, the secondary does.
 */
export type InspectionAddress = {
  line1: string;
  line2: string;
  city: string;
  postCode: string;
};

export type SeedInspection = {
  code: string;
  inspectionId: number;
  clerkName: string;
  address: InspectionAddress;
  /** ISO 8601 with an offset, as the service hands it out. */
  conductDate: string;
  servers: readonly string[];
};

export const SEED_INSPECTIONS: readonly SeedInspection[] = [
  {
    code: 'DEMO1234',
    inspectionId: 51842,
    clerkName: 'Alex Morgan',
    address: { line1: '12 Harbour Street', line2: 'Flat 3', city: 'Bristol', postCode: 'BS1 4QA' },
    conductDate: '2026-12-23T14:30:00+00:00',
    servers: ['primary', 'secondary'],
  },
  {
    code: 'BACKUP42',
    inspectionId: 51907,
    clerkName: 'Sam Patel',
    address: { line1: '7 Orchard Lane', line2: '', city: 'Leeds', postCode: 'LS6 2RT' },
    conductDate: '2026-12-28T00:00:00+00:00',
    servers: ['secondary'],
  },
  {
    code: 'TEST5678',
    inspectionId: 52011,
    clerkName: 'Jordan Lee',
    address: { line1: '301 Canal Wharf', line2: 'Block B', city: '', postCode: '' },
    conductDate: '2026-12-24T09:15:00+01:00',
    servers: ['primary', 'secondary'],
  },
];
