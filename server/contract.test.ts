/*
 * Runs the shared cloudContract cases through the local cloud client against a real server. The
 * factory supplies what a case needs: a collection name, clients that are already initialized, and
 * a dispose step that closes the server started for it.
 */
import { describe, it } from 'vitest';
import { cloudContract, runContractCase, type ContractFactory } from '../src/platform/cloud/contract';
import { defaultRules, openRule } from './rules';
import { startTestCloud } from './testing';

// Each case gets its own server and data directory; "scratch" is open to any signed-in account.
const localCloud: ContractFactory = async () => {
  const cloud = await startTestCloud({ rules: { ...defaultRules, scratch: openRule } });
  return {
    collection: 'scratch',
    async client() {
      const client = cloud.client();
      await client.initialize();
      return client;
    },
    dispose: () => cloud.close(),
  };
};

describe('the cloud port through the local cloud client', () => {
  it.each(cloudContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await runContractCase(localCloud, contractCase);
  });
});
