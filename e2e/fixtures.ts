import { test as base } from '@playwright/test';

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  baseURL: async ({}, use) => {
    const url = process.env.VELLORA_E2E_URL;
    if (!url) throw new Error('The local cloud was not started by the global set-up');
    await use(url);
  },
});

export { expect } from '@playwright/test';
