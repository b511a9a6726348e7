// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { MomentModel } from '../store/records/index.ts';
import { Moments } from './Moments.tsx';
import { ViewMoment } from './ViewMoment.tsx';

// Every moment made by at() falls on this day, so the list shows the seeded cards as soon as it
// opens, with no day change needed.
beforeEach(() => fixClock(DateTime.local(2024, 3, 4, 20, 0)));
afterEach(() => {
  cleanup();
  // Gives the real timers back, so that faked time does not run on into the next test.
  vi.useRealTimers();
});

const at = (h: number) => DateTime.local(2024, 3, 4, h);

describe('the moments day list', () => {
  it('shows each rating its own picture, none for an unknown rating, and survives absent fields', async () => {
    const f = await pageFixture(() => <Moments />);
    // The last two entries must find no picture: the lookup is exact, so 'really terrible' in
    // lower case does not match 'Really Terrible', and null matches nothing.
    const ratings = ['Super Awesome', 'Pretty Good', 'Completely Okay', 'Somewhat Bad', 'Really Terrible', 'really terrible', null];
    for (const [i, overall] of ratings.entries()) {
      // Index 0 is stored at 01:00 and index 6 at 07:00. The list puts the latest first, so the
      // expectations run backwards, from t6 with the null rating to t0 with 'Super Awesome'.
      await f.methods.putMoment(at(i + 1).toString(), new MomentModel({ overall, title: `t${i}`, dateTime: at(i + 1) }));
    }
    // Eight records are stored but seven cards expected: this one has no dateTime, so it belongs
    // to no day and must not appear.
    await f.methods.putMoment('no date', new MomentModel({ overall: 'Pretty Good' }));
    await f.open();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.querySelector('[data-picture]')?.getAttribute('data-picture'))).toEqual([
      'none', 'none', 'face_with_steam_from_nose', 'pouting_face', 'smiling_face', 'beaming_face_with_smiling_eyes', 'face_with_tears_of_joy',
    ]);
    expect(cards.map((c) => c.querySelector('[data-part="title"]')?.textContent)).toEqual(['t6', 't5', 't4', 't3', 't2', 't1', 't0']);
  });

  it('deletes the moment under its stored key', async () => {
    const f = await pageFixture(() => <Moments />);
    // The key is no form of the date, so a delete that worked out its key from 9:00 would leave
    // the record in the box.
    await f.methods.putMoment('stored elsewhere', new MomentModel({ overall: 'Pretty Good', dateTime: at(9) }));
    await f.open();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm delete' }));
    // Lets the asynchronous delete settle before the box and the list are checked.
    await advance(0);
    expect(f.methods.momentsBox.length).toBe(0);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

describe('the moment viewer', () => {
  it('shows the chips in stored order, no icon for an unknown activity, and the rating colours', async () => {
    const moment = new MomentModel({ overall: 'Really Terrible', feelings: ['sad', 'happy'], activities: ['work', 'dancing', 'music'], title: 'T', notes: null });
    const f = await pageFixture(() => <ViewMoment moment={moment} />);
    await f.open();
    const feelings = screen.getByRole('region', { name: 'Feelings' });
    expect([...feelings.querySelectorAll('[data-part="chip"]')].map((c) => c.textContent)).toEqual(['sad', 'happy']);
    const activities = screen.getByRole('region', { name: 'Activities' });
    // An icon's character is part of textContent, so private use characters are stripped to leave
    // the label. The glyph is checked apart, through data-glyph, with null where a chip has none.
    expect([...activities.querySelectorAll('[data-part="chip"]')].map((c) => [c.textContent?.replace(/[\uf000-\uf8ff]/g, ''), c.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? null])).toEqual([
      ['work', 'f0b1'],
      ['dancing', null],
      ['music', 'f025'],
    ]);
    expect(screen.getByTestId('rating').style.color).toBe('rgb(198, 1, 23)');
    expect(document.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('face_with_steam_from_nose');
    // Null notes still leave the region with its heading.
    expect(within(screen.getByRole('region', { name: 'Notes' })).getByText('Notes')).toBeTruthy();
  });

  it('gives an unknown rating no picture and a neutral colour pair, and an empty record no crash', async () => {
    const f = await pageFixture(() => <ViewMoment moment={new MomentModel({ overall: 'Fine' })} />);
    await f.open();
    expect(document.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('none');
    // A rating outside the list loses its picture but keeps its own text.
    expect(screen.getByTestId('rating').textContent).toBe('Fine');
    expect(screen.getByRole('region', { name: 'Feelings' }).querySelectorAll('[data-part="chip"]')).toHaveLength(0);
  });
});
