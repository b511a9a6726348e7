/*
 * Checks how start-up settles on a cloud: loadFirebaseSetting turns the server's answer into a
 * setting text or null, and chooseBackend turns that into a function that makes the backend. A
 * made-up fetch and a map-backed storage take the place of the network and localStorage, so what
 * one answer leaves in storage decides what a later offline call returns.
 */
import { describe, expect, it } from 'vitest';
import { DeferredCloudBackend } from '../../platform/cloud/DeferredCloudBackend';
import { LocalCloudBackend } from '../../platform/cloud/local/LocalCloudBackend';
import { chooseBackend, loadFirebaseSetting } from './cloudSetting';

class Kept {
  readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

/**
 * Builds a new Response at each call, because a response body can be read just once.
 */
const answer = (status: number, body: unknown) => (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as typeof fetch;
const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

describe('which cloud the app uses', () => {
  it('uses what the server says, and keeps it for a start without the server', async () => {
    const kept = new Kept();
    expect(await loadFirebaseSetting(answer(200, { firebase: '{"projectId":"p"}' }), kept)).toBe('{"projectId":"p"}');
    expect(await loadFirebaseSetting(offline, kept)).toBe('{"projectId":"p"}');
    expect(await loadFirebaseSetting(answer(503, {}), kept)).toBe('{"projectId":"p"}');
    // A 200 answer with null is a decision, not a failure: it deletes the kept text, so the
    // offline start after it gives null and not the old project.
    expect(await loadFirebaseSetting(answer(200, { firebase: null }), kept)).toBeNull();
    expect(await loadFirebaseSetting(offline, kept)).toBeNull();
  });

  it('is the local cloud with no setting, and for a server that knows none', async () => {
    const kept = new Kept();
    // The leftover setting gives the 404 something to clear; a 503 here would have returned it
    // instead.
    kept.setItem('vellora.cloud.firebase-config', '{}');
    expect(await loadFirebaseSetting(answer(404, {}), kept)).toBeNull();
    const chosen = (await chooseBackend(null, 'http://localhost:4173'))();
    // The local cloud's client comes with the cloud's code, after the first screen.
    expect(chosen).toBeInstanceOf(DeferredCloudBackend);
    expect(await (chosen as DeferredCloudBackend).loaded()).toBeInstanceOf(LocalCloudBackend);
  });

  it('stops with a message that names the setting when it cannot be used', async () => {
    // The setting has its apiKey, so the message lists the three other fields.
    await expect(chooseBackend('{"apiKey":"k"}', 'http://localhost:4173')).rejects.toThrow(
      'The Firebase configuration (VELLORA_FIREBASE_CONFIG) is not usable: "authDomain", "projectId", "appId" missing or empty.',
    );
  });
});
