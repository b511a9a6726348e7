/*
 * Checks each condition of `versioning` against `CURRENT_VERSION`, which is '3.1.1': that text
 * counts as the same version, anything else as another.
 */
import { describe, expect, it } from 'vitest';
import { Links, Version } from '../cloud/models';
import { AdMobServices } from './AdMobServices';

const v = (current: string | null) => new Version({ current });
const l = (isGoogle: boolean | null) => new Links({ isGoogle });

describe('versioning', () => {
  it.each([
    ['no versions', [], [l(true)], false],
    ['no links', [v('3.2.0')], [], false],
    ['both empty', [], [], false],
    ['same version', [v('3.1.1')], [l(true)], false],
    ['other version, store link off', [v('3.2.0')], [l(false)], false],
    ['other version, store flag missing', [v('3.2.0')], [l(null)], false],
    ['other version, store link on', [v('3.2.0')], [l(true)], true],
    ['missing version text counts as other', [v(null)], [l(true)], true],
    ['only the first documents count', [v('3.1.1'), v('9.0.0')], [l(true)], false],
    ['only the first link counts', [v('3.2.0')], [l(false), l(true)], false],
  ])('%s', (_case, versions, links, expected) => {
    // A null version differs from '3.1.1' and so passes the version test, while a null `isGoogle`
    // is not strictly true and blocks the offer.
    expect(new AdMobServices().versioning(versions, links)).toBe(expected);
  });
});
