// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyHero, type HeroHost } from './heroFlight.ts';

type Box = { left: number; top: number; width: number; height: number };

function boxed(element: HTMLElement, box: Box): HTMLElement {
  // jsdom does no layout and reports zero-sized boxes, which `flyHero` would pass over, so each
  // element gets a fixed box of its own.
  element.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box });
  return element;
}

function tagged(tag: string, box: Box): HTMLElement {
  const element = document.createElement('div');
  element.dataset['hero'] = tag;
  // The inner image lets a test see that the flying copy includes the picture's children.
  element.innerHTML = '<img alt="">';
  return boxed(element, box);
}

function page(...children: HTMLElement[]): HTMLElement {
  const route = document.createElement('div');
  // `flyHero` tells pages apart by the nearest `.route` ancestor, so the class name has to match.
  route.className = 'route';
  route.append(...children);
  document.body.append(route);
  return route;
}

/** Frames run when the test says; every started animation is recorded and finishes on demand. */
function host(reduce = false) {
  const frames: FrameRequestCallback[] = [];
  const flights: { element: HTMLElement; keyframes: Keyframe[]; animation: { onfinish: (() => void) | null; oncancel: (() => void) | null } }[] = [];
  // A `function` rather than an arrow, so that `this` is the element being animated.
  const animate = vi.fn(function (this: HTMLElement, keyframes: Keyframe[]) {
    // The same object is recorded and returned: `flyHero` sets its handlers on it, and `land`
    // later calls the one it finds there.
    const animation = { onfinish: null, oncancel: null };
    flights.push({ element: this, keyframes, animation });
    return animation as unknown as Animation;
  });
  // jsdom has no `animate`, and `flyHero` does nothing without it. On the prototype it also serves
  // the cloned copy, and each `host()` call puts in a fresh recorder.
  HTMLElement.prototype.animate = animate;
  const h: HeroHost = {
    document,
    requestAnimationFrame: (callback) => frames.push(callback),
    matchMedia: (query) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
  };
  const runFrames = (n: number) => {
    // Takes the oldest callback first. A wait that asks for another frame joins the back of the
    // queue, and an empty queue is passed over, so `n` may exceed the frames waiting.
    for (let i = 0; i < n; i++) frames.shift()?.(0);
  };
  const land = () => flights.at(-1)?.animation.onfinish?.();
  return { h, flights, runFrames, land };
}

const cardBox = { left: 245, top: 300, width: 100, height: 100 };
const articleBox = { left: 0, top: 0, width: 390, height: 250 };
const px = (b: Box) => ({ left: `${String(b.left)}px`, top: `${String(b.top)}px`, width: `${String(b.width)}px`, height: `${String(b.height)}px` });

afterEach(() => {
  // A test that leaves a flight on its way lands it, so the next one may start.
  document.body.innerHTML = '';
});

describe('flyHero', () => {
  it('flies a copy from the tapped picture\'s box to the opened page\'s picture, which shows again when it lands', async () => {
    const { h, flights, runFrames, land } = host();
    const card = document.createElement('button');
    card.append(tagged('insight-a1', cardBox));
    page(card);
    flyHero(card, h);
    // The page opens a few frames later.
    runFrames(3);
    expect(flights).toHaveLength(0);
    const target = tagged('insight-a1', articleBox);
    page(target);
    runFrames(1);
    expect(flights).toHaveLength(1);
    expect(flights[0]!.keyframes).toEqual([px(cardBox), px(articleBox)]);
    expect(flights[0]!.element.dataset['heroFlight']).toBe('insight-a1');
    expect(flights[0]!.element.querySelector('img')).not.toBeNull();
    expect(target.style.visibility).toBe('hidden');
    // Landing also clears the module's `flying` flag, which outlives a single test; left set, it
    // would make later `flyHero` calls return at once.
    land();
    expect(document.querySelector('[data-hero-flight]')).toBeNull();
    expect(target.style.visibility).toBe('');
    await Promise.resolve();
  });

  it('does not land on the same picture elsewhere on the card\'s own page, nor on another tag', () => {
    const { h, flights, runFrames, land } = host();
    const card = document.createElement('button');
    card.append(tagged('insight-a1', cardBox));
    // Same tag and a real box, but on the card's own page, so it is skipped; the page added next
    // is a different one but has another tag.
    page(card, tagged('insight-a1', { left: 0, top: 600, width: 55, height: 55 }));
    page(tagged('insight-b2', articleBox));
    flyHero(card, h);
    runFrames(5);
    expect(flights).toHaveLength(0);
    page(tagged('insight-a1', articleBox));
    runFrames(1);
    expect(flights.map((f) => f.keyframes)).toEqual([[px(cardBox), px(articleBox)]]);
    land();
  });

  it('gives up when no page picture arrives, and a later tap flies again', () => {
    const { h, flights, runFrames, land } = host();
    const card = document.createElement('button');
    card.append(tagged('insight-a1', cardBox));
    page(card);
    flyHero(card, h);
    // More than the 90 frames the flight waits. The 90th miss clears `flying` and queues nothing,
    // so the remaining turns do nothing and the next tap is accepted.
    runFrames(200);
    expect(flights).toHaveLength(0);
    flyHero(card, h);
    page(tagged('insight-a1', articleBox));
    runFrames(1);
    expect(flights).toHaveLength(1);
    land();
  });

  it('starts one flight at a time', () => {
    const { h, flights, runFrames, land } = host();
    const card = document.createElement('button');
    card.append(tagged('insight-a1', cardBox));
    page(card);
    flyHero(card, h);
    // The first call set `flying` before any frame ran, so this one returns without queuing a
    // second wait.
    flyHero(card, h);
    page(tagged('insight-a1', articleBox));
    runFrames(3);
    expect(flights).toHaveLength(1);
    land();
  });

  // Both cases return before `flying` is set or a frame is queued, so there is no flight to land
  // at the end.
  it.each([
    ['reduced motion', true, cardBox],
    ['a picture with no box', false, { left: 0, top: 0, width: 0, height: 0 }],
  ])('flies nothing under %s', (_what, reduce, box) => {
    const { h, flights, runFrames } = host(reduce);
    const card = document.createElement('button');
    card.append(tagged('insight-a1', box));
    page(card);
    flyHero(card, h);
    page(tagged('insight-a1', articleBox));
    runFrames(3);
    expect(flights).toHaveLength(0);
  });
});
