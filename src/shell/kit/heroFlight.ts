// The shared-picture flight: when a card opens a page that shows the same picture, a copy of the
// card's picture flies from the card's box into the page's box. Pictures are tagged with
// `data-hero`; the page's picture is the other element of the same tag that has a box on screen.

/** How long the flight takes. */
export const HERO_FLIGHT_MS = 300;
/** How many frames the flight waits for the opened page's picture before it gives up. */
const WAIT_FRAMES = 90;

export interface HeroHost {
  readonly document: Document;
  requestAnimationFrame(callback: FrameRequestCallback): number;
  matchMedia?(query: string): MediaQueryList;
}

let flying = false;

function reducedMotion(host: HeroHost): boolean {
  return host.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function hasBox(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** The tagged picture in or at `tapped`, or null. */
function heroIn(tapped: Element): HTMLElement | null {
  if (tapped instanceof HTMLElement && tapped.dataset['hero'] !== undefined) return tapped;
  return tapped.querySelector<HTMLElement>('[data-hero]');
}

/**
 * Starts the flight of the tagged picture inside `tapped` (the card that was tapped). It waits a
 * few frames for the opened page's picture of the same tag, then flies a copy of the card's picture
 * from the card's box to that one, hiding the page's picture until it lands. Nothing flies under
 * reduced motion, without the Web Animations API, or while another flight is on its way.
 */
export function flyHero(tapped: Element, host: HeroHost = window): void {
  const source = heroIn(tapped);
  if (source === null || flying || reducedMotion(host) || typeof source.animate !== 'function') return;
  const tag = source.dataset['hero'];
  // Measured now: the card's page is covered once the new page is on top.
  const from = source.getBoundingClientRect();
  if (from.width === 0 || from.height === 0) return;
  const copy = source.cloneNode(true) as HTMLElement;
  flying = true;

  // The card's own page may show the same picture twice (one article in two sections): only
  // another page's picture is a landing place.
  const sourcePage = source.closest('.route');
  const findTarget = (): HTMLElement | null => {
    for (const element of host.document.querySelectorAll<HTMLElement>('[data-hero]')) {
      if (element.dataset['hero'] !== tag || source.contains(element) || element.contains(source)) continue;
      if (sourcePage !== null && sourcePage.contains(element)) continue;
      if (hasBox(element)) return element;
    }
    return null;
  };

  let frames = 0;
  const wait = (): void => {
    const target = findTarget();
    if (target === null) {
      if (++frames < WAIT_FRAMES) host.requestAnimationFrame(wait);
      else flying = false;
      return;
    }
    launch(target);
  };

  const launch = (target: HTMLElement): void => {
    const to = target.getBoundingClientRect();
    copy.removeAttribute('data-hero');
    copy.dataset['heroFlight'] = tag;
    copy.setAttribute('aria-hidden', 'true');
    Object.assign(copy.style, {
      position: 'fixed',
      left: '0px',
      top: '0px',
      width: `${String(from.width)}px`,
      height: `${String(from.height)}px`,
      right: 'auto',
      bottom: 'auto',
      margin: '0',
      zIndex: '900',
      pointerEvents: 'none',
      transformOrigin: '0 0',
    });
    const box = (r: DOMRect): Keyframe => ({
      left: `${String(r.left)}px`,
      top: `${String(r.top)}px`,
      width: `${String(r.width)}px`,
      height: `${String(r.height)}px`,
    });
    const hidden = target.style.visibility;
    target.style.visibility = 'hidden';
    host.document.body.appendChild(copy);
    const flight = copy.animate([box(from), box(to)], { duration: HERO_FLIGHT_MS, easing: 'ease-in-out', fill: 'forwards' });
    const land = (): void => {
      copy.remove();
      target.style.visibility = hidden;
      flying = false;
    };
    flight.onfinish = land;
    flight.oncancel = land;
  };

  host.requestAnimationFrame(wait);
}
