// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ELASTIC_OUT } from '../styles/motion.ts';
import { Errors } from './Errors.tsx';
import { Success } from './Success.tsx';
import { normalised, viewFixture } from './viewFixture.tsx';

// Both runs of the suite below render a banner saying 'Saved' into one document, and `getByText`
// throws on two matches, so each case has to unmount its own.
afterEach(cleanup);

/**
 * The message element sits directly inside the banner box, so its parent carries the position and
 * the look. `getByText` itself throws unless exactly one element matches.
 */
function bannerOf(text: string): HTMLElement {
  const banner = screen.getByText(text).parentElement;
  if (banner === null) throw new Error('no banner');
  return banner;
}

/** A placer like the steppers: a refused step shows the banner, a one-shot timer hides it. */
function Placer({ Banner, delay }: { Banner: typeof Errors | typeof Success; delay: number }) {
  const [isShown, setShown] = useState(false);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setShown(true);
          setTimeout(() => setShown(false), delay);
        }}
      >
        refuse
      </button>
      <Banner message="A period length can't exceed 8 days." isShown={isShown} />
    </>
  );
}

// Each row runs the whole block once: component, corner radius, the two gradient ends, text colour
// and text size. Position, slide, box size and shadow are written into the cases as fixed values,
// so the two banners must agree on them.
describe.each([
  ['Errors', Errors, '20px', '#ffca00', '#f44336', '#ffffff', '15px'],
  ['Success', Success, '15px', '#22d449', '#71cf8d', '#ffffff', '16px'],
] as const)('%s', (_name, Banner, radius, from, to, textColour, textSize) => {
  // One case below switches to fake timers; putting the real ones back here keeps the next case's
  // store opening off a stopped clock, even when an assertion failed midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lies 120 above the top while hidden and slides to 45 over 1200 ms on the elastic curve', async () => {
    const view = await viewFixture();
    const { rerender } = view.render(<Banner message="Saved" isShown={false} />);
    const banner = bannerOf('Saved');
    // jsdom runs no transitions, so `top` reads as the target as soon as the render is done; the
    // slide itself is checked through the `transition` string.
    expect(banner.style.top).toBe('-120px');
    expect(banner.getAttribute('aria-hidden')).toBe('true');
    rerender(<Banner message="Saved" isShown />);
    expect(banner.style.top).toBe('45px');
    expect(banner.style.transition).toBe(`top 1200ms ${ELASTIC_OUT}`);
    rerender(<Banner message="Saved" isShown={false} />);
    expect(banner.style.top).toBe('-120px');
  });

  it('shows on a refused step and hides when the placer\'s timer fires', async () => {
    const view = await viewFixture();
    // Fake timers only once the store is open: the placer's timer is the one under test.
    vi.useFakeTimers();
    view.render(<Placer Banner={Banner} delay={4000} />);
    const banner = bannerOf("A period length can't exceed 8 days.");
    expect(banner.style.top).toBe('-120px');
    fireEvent.click(screen.getByText('refuse'));
    expect(banner.style.top).toBe('45px');
    // The timer callback sets React state, so advancing inside `act` makes sure the redraw is
    // finished before the style is read. 3999 ms leaves the banner at 45px, and the one further
    // millisecond completes the 4000 ms delay.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(banner.style.top).toBe('45px');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(banner.style.top).toBe('-120px');
  });

  it('is a 320 by 60 box centred across the layer, with its gradient, corners and text style', async () => {
    const view = await viewFixture({ platformDark: false });
    view.render(<Banner message="Hello" isShown />);
    const banner = bannerOf('Hello');
    // Left and right at 0 with automatic side margins are what centre a box of fixed width in its
    // layer.
    expect([banner.style.width, banner.style.height, banner.style.left, banner.style.right, banner.style.margin]).toEqual([
      '320px',
      '60px',
      '0px',
      '0px',
      '0px auto',
    ]);
    expect(banner.style.padding).toBe('0px 20px');
    expect(banner.style.borderRadius).toBe(radius);
    expect(banner.style.backgroundImage).toBe(`linear-gradient(100.62deg, ${normalised(from)}, ${normalised(to)})`);
    expect(banner.style.boxShadow).toBe('0px 5px 15px -3px #00000040');
    const text = screen.getByText('Hello');
    expect(text.style.color).toBe(normalised(textColour));
    expect(text.style.fontSize).toBe(textSize);
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.textShadow).toBe('0px 0.5px 5px #00000026');
  });

  it('shows the message exactly, as text', async () => {
    const view = await viewFixture();
    const message = '<b>Sorry</b> it seems  your phone does not support biometric authentication';
    view.render(<Banner message={message} isShown />);
    // The default normalizer folds the two blanks after "seems" into one, and the text would then
    // no longer equal `message`; the identity function keeps them apart.
    expect(screen.getByText(message, { normalizer: (s) => s }).textContent).toBe(message);
    expect(document.querySelector('b')).toBeNull();
  });
});
