import type { Locator, Page } from '@playwright/test';

/** Whether nothing on the page is animating, the first-run page view included; run in the page. */
function atRest(): boolean {
  return document.getAnimations().every((animation) => animation.playState !== 'running') && document.querySelector('[data-moving]') === null;
}

/** Waits until every slide has come to rest, so taps land where the views settle. */
export async function slidesDone(page: Page): Promise<void> {
  await page.waitForFunction(atRest);
}

/** Whether something on the page is animating now. */
export async function moving(page: Page): Promise<boolean> {
  return !(await page.evaluate(atRest));
}

/** Waits for the end of every running animation that moves the element: its own or a box's around it. Run in the page. */
async function cameToRest(element: Element): Promise<void> {
  // What changes only colours or see-through leaves a control where it is.
  const still = new Set(['opacity', 'color', 'background-color', 'border-color', 'box-shadow', 'visibility', 'fill', 'stroke']);
  const movesElement = (animation: Animation): boolean => {
    const effect = animation.effect;
    if (animation.playState !== 'running' || !(effect instanceof KeyframeEffect) || effect.target === null) return false;
    if (!effect.target.contains(element)) return false;
    const properties = effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)));
    const names = animation instanceof CSSTransition ? [animation.transitionProperty] : properties.map((key) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
    return names.some((name) => !still.has(name));
  };
  // The first-run page view moves by frames, not by an animation; it marks itself while it does.
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  for (;;) {
    if (element.closest('[data-moving]') !== null) {
      await frame();
      continue;
    }
    const moving = document.getAnimations().filter(movesElement);
    if (moving.length === 0) return;
    await Promise.allSettled(moving.map((animation) => animation.finished));
  }
}

/**
 * A tap once the control has stopped moving: what a person does when a page or sheet slides in. It
 * waits for the slide's own end rather than sampling the control's place until it holds still.
 */
export async function tap(locator: Locator): Promise<void> {
  await still(locator);
  await locator.click();
}

/** Waits until the control has stopped moving. */
export async function still(locator: Locator): Promise<void> {
  await locator.evaluate(cameToRest);
}
