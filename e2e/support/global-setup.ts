import { startAppServer } from './server';

/** One local cloud for the whole run; tests reach it through baseURL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAppServer();
  process.env.VELLORA_E2E_URL = server.url;
  return () => server.stop();
}
