/*
 * Checks the fixed word lists, the functions that apply a tap to a chosen list, and the look-ups
 * by stored text. The picking cases pass in a list and compare the whole returned list, so order
 * counts as much as content. Records keep the texts themselves, so the list checks pin counts and
 * exact wording, and the look-up checks show that a near miss finds nothing. One check ties the
 * moods and ratings to the picture names the build writes.
 */
import { describe, expect, it } from 'vitest';
import { app } from '../engine/app.ts';
import { colorOne, colorThree, set4a, set4b } from '../shell/styles/colours.ts';
import { PICTURE_NAMES } from './pictures.ts';
import {
  ACTIVITIES,
  DISCHARGE,
  iconOf,
  images,
  MOOD_LIMIT,
  MOODS,
  pickSingle,
  PROTECTED_SEX,
  ratingAt,
  ratingOf,
  SEX,
  SINGLE_ROWS,
  SYMPTOM_GROUPS,
  toggle,
  toggleSex,
  UNPROTECTED_SEX,
} from './vocabularies.ts';

/**
 * The first ten moods, 'happy' to 'smart'. The limit cases rely on 'hot', the last mood, not being
 * among them and on 'happy' being at index 0.
 */
const ten = MOODS.slice(0, MOOD_LIMIT);

describe('the picking rules', () => {
  // [what the user does, chosen before, tap, limit or sex rule, chosen after]
  const cases: [string, readonly string[], string, 'limit' | 'sex' | 'free', readonly string[]][] = [
    ['a first tap adds at the end', ['sad'], 'happy', 'free', ['sad', 'happy']],
    ['a second tap removes', ['sad', 'happy'], 'sad', 'free', ['happy']],
    ['removed and tapped again goes to the end', ['happy'], 'sad', 'free', ['happy', 'sad']],
    ['an eleventh mood is refused silently', ten, 'hot', 'limit', ten],
    ['one of ten removed', ten, 'happy', 'limit', ten.slice(1)],
    ['a tenth mood still comes in', ten.slice(1), 'hot', 'limit', [...ten.slice(1), 'hot']],
    ['unprotected replaces protected', [PROTECTED_SEX, 'Kissing'], UNPROTECTED_SEX, 'sex', ['Kissing', UNPROTECTED_SEX]],
    ['protected replaces unprotected', [UNPROTECTED_SEX], PROTECTED_SEX, 'sex', [PROTECTED_SEX]],
    ['unprotected tapped again leaves neither', [UNPROTECTED_SEX], UNPROTECTED_SEX, 'sex', []],
    ['the free sex labels combine', [PROTECTED_SEX, 'Kissing'], 'Masturbation', 'sex', [PROTECTED_SEX, 'Kissing', 'Masturbation']],
    ['pills in tap order', ['today'], 'yesterday', 'free', ['today', 'yesterday']],
    ['a repeated medicine name removes only its first copy', ['a', 'b', 'a'], 'a', 'free', ['b', 'a']],
  ];
  it.each(cases)('%s', (_what, before, tap, rule, after) => {
    // The rule column picks the function under test. 'free' passes Infinity, so no length reaches
    // the limit. toggle looks for the text before it checks the limit, which is why 'happy' can
    // still be removed from a full ten.
    const next = rule === 'sex' ? toggleSex(before, tap) : toggle(before, tap, rule === 'limit' ? MOOD_LIMIT : Infinity);
    expect(next).toEqual(after);
  });

  it.each([
    ['', 'Negative', 'Negative'],
    ['Negative', 'Negative', ''],
    ['Positive', 'Negative', 'Negative'],
  ])('single choice %j tapped %j gives %j', (current, tap, after) => {
    expect(pickSingle(current, tap)).toBe(after);
  });

  it('symptoms have no limit: all 58 in tap order', () => {
    const labels = SYMPTOM_GROUPS.flatMap((g) => g.labels).reverse();
    expect(labels).toHaveLength(58);
    // Starts from nothing and taps each label once. A label listed in two groups would be removed
    // by its second tap, so this also proves all 58 differ. The reversal above makes tap order
    // differ from list order.
    expect(labels.reduce<readonly string[]>((chosen, label) => toggle(chosen, label), [])).toEqual(labels);
  });
});

describe('the lists', () => {
  it('holds the counts and stored texts records use', () => {
    expect(SYMPTOM_GROUPS.map((g) => [g.heading, g.labels.length])).toEqual([
      ['Head', 5], ['Body', 18], ['Cervix', 7], ['Fluid', 9], ['Abdomen', 10], ['Mental', 9],
    ]);
    // The Fluid labels are written out twice in the source, so a change to one list must be made
    // in the other too.
    expect(SYMPTOM_GROUPS[3]!.labels).toEqual(DISCHARGE);
    expect(SEX).toHaveLength(5);
    expect(SINGLE_ROWS[0]!.choices.map((c) => c.stored)).toEqual(['Start', 'End']);
    expect(ACTIVITIES.map((a) => a.word).slice(0, 3)).toEqual(['work', 'family', 'friends']);
    expect(ACTIVITIES).toHaveLength(16);
  });

  it('every mood and rating picture is one the build ships', () => {
    const needed = new Set([...MOODS.map((m) => app.emoji(m)), ...images]);
    // The rating pictures are plain strings, so a null here can only come from app.emoji for some
    // mood.
    expect(needed.has(null)).toBe(false);
    // Equality works both ways: a needed picture that is not listed fails, and so does a listed
    // one nothing needs. Both sides are sorted because their orders differ.
    expect([...needed].sort()).toEqual([...PICTURE_NAMES].sort());
  });
});

describe('look-ups by stored text', () => {
  it.each([
    ['Super Awesome', 0, 'face_with_tears_of_joy', colorThree, colorOne],
    ['Really Terrible', 4, 'face_with_steam_from_nose', set4a, set4b],
  ])('%s is position %i', (text, position, picture, a, b) => {
    expect(ratingOf(text)).toMatchObject({ position, picture, colourA: a, colourB: b });
  });

  it.each([['super awesome'], ['Super Awesome '], [''], [null], [undefined]])('the rating %j has no position', (text) => {
    expect(ratingOf(text)).toBeNull();
  });

  it.each([
    ['work', 0xf0b1],
    ['relaxing', 0xf4b8],
    ['Work', null],
    ['dancing', null],
    [null, null],
  ])('the activity %j has the icon %j', (word, icon) => {
    expect(iconOf(word)).toBe(icon);
  });

  it('clamps a scale position to the scale', () => {
    expect(ratingAt(-1).position).toBe(0);
    expect(ratingAt(9).position).toBe(4);
  });
});
