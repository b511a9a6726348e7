import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '../src/platform/cloud/local/wire';
import { requestPath } from './app';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
let session: WireSession;

/** Sends bytes as they are (fetch would tidy the target) and gives the first line of the answer. */
function rawRequest(text: string): Promise<string> {
  const { port } = new URL(cloud.running.url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(text)}`)));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

async function call(path: string, body: unknown, token: string | null = session.token) {
  const response = await fetch(new URL(path, cloud.running.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  session = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
});

afterAll(async () => {
  await cloud.close();
});

const upgrade = (target: string): string =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

describe('a request target the server cannot read', () => {
  it.each([
    ['a host-like path with a bare "%"', 'GET //% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a host-like path with a broken escape', 'GET //a%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    // Only a path, answered like any other (this cloud has no built app, so 404).
    ['a host-like path with an open IPv6 bracket', 'GET //[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '404'],
    ['an absolute target with a broken host', 'GET http://[::1/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an absolute target of another scheme', 'GET file:///etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an asterisk', 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an API call under a host-like path', 'POST //%/api/auth/anonymous HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', '400'],
    ['an upgrade with a bare "%"', upgrade('//%'), '400'],
    ['an upgrade with an open IPv6 bracket', upgrade('//[::1'), '404'],
    ['an upgrade to an absolute target with a broken host', upgrade('http://[x'), '400'],
    ['an upgrade of another path', upgrade('/api/nothing'), '404'],
    ['an upgrade to the live socket without a key', 'GET /api/live HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', '400'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', '400'],
  ])('%s is answered %s, and the server goes on serving', async (_name, text, status) => {
    expect(await rawRequest(text)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const after = await fetch(new URL('/api/auth/session', cloud.running.url), { headers: { Authorization: `Bearer ${session.token}` } });
    expect(after.status).toBe(200);
  });

  it.each([
    ['/a/b?c=d', '/a/b'],
    ['//%', null],
    ['/a%2Fb%', null],
    ['/a%2Fb', '/a%2Fb'],
    ['//[::1', '//[::1'],
    ['/x/../api/live', '/api/live'],
    ['http://example.com/api/live?x', '/api/live'],
    ['http://[::1', null],
    ['*', null],
    ['example.com:443', null],
    [undefined, null],
  ])('reads the path of %s as %s', (target, path) => {
    expect(requestPath(target)).toBe(path);
  });
});
