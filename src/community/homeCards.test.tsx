// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so a plain constant would not be initialised when the
 * factory's code needs it; vi.hoisted creates the map early enough. It holds the resolve function
 * of each colour request, by picture key.
 */
const answers = vi.hoisted(() => new Map<string, (colour: number | null) => void>());
// Each request stays pending until a test calls the stored function, which lets a test choose the
// order in which colours arrive. A second request with the same key replaces the earlier entry.
vi.mock('./pictureColour.ts', () => ({
  pictureColour: (_cache: unknown, key: string) => new Promise<number | null>((resolve) => answers.set(key, resolve)),
}));

import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { Read } from '../store/records/index.ts';
import { communityFixture } from './community.fixture.tsx';
import { IndexInsight } from './IndexInsight.tsx';
import { IndexTips } from './IndexTips.tsx';

// The map is shared by the whole module, so it is emptied after each test to keep resolvers from
// leaking into the next.
afterEach(() => {
  cleanup();
  answers.clear();
});

const article = (title: string, day: number) => ({ title, imageUrl: `/media/${title}.png`, datetime: CloudTimestamp.fromMillis(Date.UTC(2024, 0, day)), views: 0 });

describe('IndexInsight', () => {
  it('shows the first article when "ion" lies past the list', async () => {
    const f = await communityFixture({ documents: { cycleInsights: { a: article('Oldest', 1), b: article('Newer', 2) } } });
    // With two articles the valid indexes are 0 and 1, so 7 falls back to index 0 of the list
    // sorted oldest first.
    await f.methods.putRead('ion', new Read({ ion: 7 }));
    await f.show(() => <IndexInsight />);
    expect(document.querySelector('[data-part="title"]')?.textContent).toBe('Oldest');
  });

  it('drops a picture colour that arrives after the card moved on to another article', async () => {
    const f = await communityFixture({ documents: { cycleInsights: { a: article('First', 1), b: article('Second', 2) } } });
    await f.methods.putRead('ion', new Read({ ion: 0 }));
    await f.show(() => <IndexInsight />);
    // Moving the marker from 0 to 1 swaps the article while the colour request for "a" is still
    // unanswered.
    await act(() => f.methods.putRead('ion', new Read({ ion: 1 })));
    expect(document.querySelector('[data-part="title"]')?.textContent).toBe('Second');
    const panel = () => (document.querySelector('[data-part="panel"]') as HTMLElement).style.backgroundColor;
    // The colour before any answer is kept as the reference: the late answer for "a" must not
    // change it, while the answer for "b" must.
    const themed = panel();
    await act(() => Promise.resolve(answers.get('a')?.(0xff112233)));
    expect(panel()).toBe(themed);
    await act(() => Promise.resolve(answers.get('b')?.(0xff445566)));
    // The low three bytes 44, 55 and 66 in hexadecimal are 68, 85 and 102.
    expect(panel()).toBe('rgb(68, 85, 102)');
  });

  it('renders an article title as text, never as markup', async () => {
    const f = await communityFixture({ documents: { cycleInsights: { a: article('<img src=x onerror=alert(1)>', 1) } } });
    await f.show(() => <IndexInsight />);
    expect(document.querySelector('[data-part="title"]')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The full string as text, together with no img element inside the title, shows that the tag
    // was not parsed.
    expect(document.querySelector('[data-part="title"] img')).toBeNull();
  });

  it('takes no space without articles', async () => {
    const f = await communityFixture();
    await f.show(() => <IndexInsight />);
    // The card's root element itself must be absent, not merely empty.
    expect(document.querySelector('[data-card="IndexInsight"]')).toBeNull();
  });
});

describe('IndexTips', () => {
  it('with a single tip at first start ("ton" 1) shows it, and shares exactly its text', async () => {
    const f = await communityFixture({ documents: { tips: { t1: { app: 'period', content: 'Rest well.' } } } });
    // Index 1 is past the end of a one-item list, so pickOfTheDay falls back to index 0.
    await f.methods.putRead('ton', new Read({ ton: 1 }));
    await f.show(() => <IndexTips />);
    expect(document.querySelector('[data-part="tip"]')?.textContent).toBe('Rest well.');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(f.share.shared).toHaveLength(1));
    // The whole string is compared, since line breaks and the leading space before "Download" are
    // part of the shared text.
    expect(f.share.shared[0]).toEqual({ title: 'Fitness Tip', text: `Fitness Tip:\nRest well.\n\n Download Vellora ZNQ here -> ${location.origin}/` });
  });

  it('puts fitness tips before period tips', async () => {
    const f = await communityFixture({
      documents: { tips: { a: { app: 'period', content: 'Period tip' }, b: { app: 'fitness', content: 'Fitness tip' } } },
    });
    // Fitness comes first in the combined list, so index 1 is the period tip. With the order
    // reversed, the card would show the fitness tip instead.
    await f.methods.putRead('ton', new Read({ ton: 1 }));
    await f.show(() => <IndexTips />);
    expect(document.querySelector('[data-part="tip"]')?.textContent).toBe('Period tip');
  });
});
