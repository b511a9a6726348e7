/*
 * Checks how the text of the Firebase setting becomes a configuration with optional emulator
 * addresses, and how unusable text is refused. Accepted cases compare the parsed result; refused
 * cases start from raw text or from a spoilt copy of the shared `good` object and compare the
 * error's wording.
 */
import { describe, expect, it } from 'vitest';
import { parseFirebaseSetting } from './setting';

const good = { apiKey: 'k', authDomain: 'p.firebaseapp.com', projectId: 'p', appId: '1:2:web:3' };

describe('the Firebase setting', () => {
  it('takes a web configuration, with the emulators when given', () => {
    expect(parseFirebaseSetting(JSON.stringify({ ...good, measurementId: 'G-1' }))).toEqual({ config: { ...good, measurementId: 'G-1' }, emulators: undefined });
    expect(parseFirebaseSetting(JSON.stringify({ ...good, emulators: { auth: 'http://127.0.0.1:9099', firestore: '127.0.0.1:8080' } })).emulators).toEqual({
      authUrl: 'http://127.0.0.1:9099',
      firestoreHost: '127.0.0.1',
      firestorePort: 8080,
    });
  });

  // JSON.stringify leaves out a key whose value is undefined, so `projectId: undefined` tests an
  // absent key, while the blank texts of the next row stay present.
  it.each([
    ['text that is not JSON', '{apiKey: k}', 'it is not JSON.'],
    ['a list', '[]', 'it must be a JSON object.'],
    ['no project id', JSON.stringify({ ...good, projectId: undefined }), '"projectId" missing or empty.'],
    ['empty keys', JSON.stringify({ ...good, apiKey: ' ', appId: '' }), '"apiKey", "appId" missing or empty.'],
    ['a misspelt key', JSON.stringify({ ...good, projectID: 'p' }), 'unknown "projectID".'],
    ['a number where a text belongs', JSON.stringify({ ...good, measurementId: 5 }), '"measurementId" must be a text.'],
    ['emulators without a port', JSON.stringify({ ...good, emulators: { auth: 'http://x', firestore: 'x' } }), '"emulators" must be'],
  ])('refuses %s with a message that names the setting', (_name, raw, why) => {
    // toThrow with a string looks for it inside the message, so a row may hold just the start of
    // its reason, as the emulator row does.
    expect(() => parseFirebaseSetting(raw)).toThrow(`The Firebase configuration (VELLORA_FIREBASE_CONFIG) is not usable: ${why}`);
  });
});
