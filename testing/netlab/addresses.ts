/**
 * The lab's addresses: a private range that exists only inside the lab's namespaces (each test
 * file's lab sits in a namespace of its own, so parallel labs reuse them without meeting).
 * The web build for the lab is exported with the services' address baked in (`labWebBuild`).
 */
export const LAB_ADDRESSES = {
  firstNetwork: '10.77.1.0',
  secondNetwork: '10.77.2.0',
  /** The services' host: the test's own namespace, on the first network. */
  services: '10.77.1.1',
  /** The services' host on the second network, the phone's way in after it moved. */
  servicesSecond: '10.77.2.1',
  phone: '10.77.1.10',
  /** The phone's address after it changed networks. */
  phoneMoved: '10.77.2.10',
  viewers: '10.77.1.20',
} as const;

/** Origins served over plain http in the lab that Chromium must treat as secure (camera, crypto). */
export function labSecureOrigins(ports: { web: number; viewer: number }): string[] {
  return [ports.web, ports.viewer].map((port) => `http://${LAB_ADDRESSES.services}:${port}`);
}
