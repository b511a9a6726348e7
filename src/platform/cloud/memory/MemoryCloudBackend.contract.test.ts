/*
 * Runs each case of the shared cloud contract as its own test against the in-memory backend.
 */
import { describe, it } from 'vitest';
import { cloudContract, runContractCase } from '../contract';
import type { ContractCloud } from '../contract';
import { MemoryCloud, MemoryCloudBackend } from './MemoryCloudBackend';

function memoryCloud(): Promise<ContractCloud> {
  // One cloud per call: clients made from the same result share its data, and separate calls share
  // nothing.
  const cloud = new MemoryCloud();
  return Promise.resolve({
    collection: 'contract',
    async client() {
      const backend = new MemoryCloudBackend({ cloud });
      await backend.initialize();
      return backend;
    },
    dispose: () => Promise.resolve(),
  });
}

describe('MemoryCloudBackend meets the cloud contract', () => {
  for (const c of cloudContract) it(c.name, () => runContractCase(memoryCloud, c));
});
