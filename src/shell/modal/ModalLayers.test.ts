// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusablesIn, ModalLayers } from './ModalLayers';

/**
 * body
 *   #root
 *     .route#home        (page: button "page", layer A: buttons a1 a2)
 *     .route#pushed      (hidden until shown: layer B: button b1)
 *   #own-hidden          (aria-hidden="false" of its own)
 *   #already-inert       (inert of its own)
 */
function page(): Record<string, HTMLElement> {
  // Layer A mixes real stops with two that must be skipped: a2 has a negative tab index and a4 is
  // disabled. That leaves a1, a3 and a5, with a1 and a5 as the ends that Tab wraps between.
  document.body.innerHTML = `
    <div id="root">
      <div class="route" id="home">
        <main id="page"><button id="page-button">page</button></main>
        <div id="layer-a"><div data-part="veil"></div><section><button id="a1">a1</button><button id="a2" tabindex="-1">skip</button><button id="a3">a3</button><button id="a4" disabled>off</button><button id="a5">a5</button></section></div>
      </div>
      <div class="route" id="pushed" hidden>
        <div id="layer-b"><button id="b1">b1</button></div>
      </div>
    </div>
    <div id="own-hidden" aria-hidden="false"><button id="outside">outside</button></div>
    <div id="already-inert" inert></div>`;
  const get = (id: string): HTMLElement => document.getElementById(id)!;
  return Object.fromEntries(
    ['root', 'home', 'pushed', 'page', 'page-button', 'layer-a', 'layer-b', 'a1', 'a3', 'a5', 'b1', 'own-hidden', 'already-inert', 'outside'].map((id) => [id, get(id)]),
  );
}

/**
 * Dispatches on the document, where the registry listens. The event has to be cancelable, or
 * preventDefault would have no effect and defaultPrevented would stay false in the returned event.
 */
function key(name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

/**
 * The pair is whether inert is present, then the raw aria-hidden value, with null meaning the
 * attribute is absent.
 */
const marks = (element: HTMLElement) => [element.hasAttribute('inert'), element.getAttribute('aria-hidden')];

let layers: ModalLayers;
let el: Record<string, HTMLElement>;
// Each test gets a new page and its own registry instead of the shared one, so no open layer or
// mark carries over.
beforeEach(() => {
  el = page();
  layers = new ModalLayers(document);
});
afterEach(() => {
  // Several tests leave layers open. Emptying the body disconnects those layers, and the
  // registry's observer then finds none shown, so its top becomes null and its key handler ignores
  // later events.
  document.body.innerHTML = '';
});

describe('ModalLayers', () => {
  it('makes everything beside an open layer inert and hidden, and puts back exactly what it set when it closes', () => {
    const close = layers.open(el['layer-a']!);
    expect(marks(el['page']!)).toEqual([true, 'true']);
    // An element's own aria-hidden is left as it is; inert covers it.
    expect(marks(el['own-hidden']!)).toEqual([true, 'false']);
    // Only aria-hidden was added here, because inert was already present; that is why inert alone
    // remains after closing.
    expect(marks(el['already-inert']!)).toEqual([true, 'true']);
    // The layer and the elements it lies in stay reachable.
    for (const open of ['layer-a', 'home', 'root']) expect(marks(el[open]!)).toEqual([false, null]);

    close();
    expect(marks(el['page']!)).toEqual([false, null]);
    expect(marks(el['own-hidden']!)).toEqual([false, 'false']);
    expect(marks(el['already-inert']!)).toEqual([true, null]);
    expect(layers.top).toBeNull();
  });

  it('moves focus to the first stop of the layer, and back to where it was when the layer closes', () => {
    // Focus must be placed before opening, since open records the active element as the place to
    // return to.
    el['page-button']!.focus();
    const close = layers.open(el['layer-a']!);
    expect(document.activeElement).toBe(el['a1']);
    close();
    expect(document.activeElement).toBe(el['page-button']);
  });

  it('gives focus back once more when a renderer puts it back into the closed layer', async () => {
    el['page-button']!.focus();
    const close = layers.open(el['layer-a']!);
    close();
    // What React does at the end of a render in which the focused view was left in place.
    el['a3']!.focus();
    // The closing layer queued its second check before this await, so that check has run by the
    // time the test continues.
    await Promise.resolve();
    expect(document.activeElement).toBe(el['page-button']);
  });

  it('leaves focus alone when the user has moved on by the end of the render', async () => {
    el['page-button']!.focus();
    const close = layers.open(el['layer-a']!);
    close();
    // The active element is now neither the body nor inside the closed layer, so the queued check
    // leaves it there.
    el['outside']!.focus();
    await Promise.resolve();
    expect(document.activeElement).toBe(el['outside']);
  });

  it('focuses what the layer names, or the layer itself when it has nothing to stop at', () => {
    layers.open(el['layer-a']!, { initialFocus: () => el['a3']! });
    expect(document.activeElement).toBe(el['a3']);
    // Layer B can only come on top once its page is shown. It then outranks the still open layer A
    // because it lies later in the document.
    el['pushed']!.hidden = false;
    el['b1']!.remove();
    layers.open(el['layer-b']!);
    expect(document.activeElement).toBe(el['layer-b']);
    // A div takes focus from code only with a tabindex; -1 allows that without making it a Tab
    // stop.
    expect(el['layer-b']!.getAttribute('tabindex')).toBe('-1');
  });

  it('counts only enabled stops with a non-negative tab index', () => {
    expect(focusablesIn(el['layer-a']!).map((element) => element.id)).toEqual(['a1', 'a3', 'a5']);
  });

  // Each row gives the case name, where focus starts, whether Shift is held, where focus should
  // end and whether the key is consumed. In the last row focus stays on a1 because a dispatched
  // key event does not carry out the browser's own Tab movement.
  it.each([
    ['Tab on the last stop', 'a5', false, 'a1', true],
    ['Shift+Tab on the first stop', 'a1', true, 'a5', true],
    ['Tab with focus nowhere (its element gone)', 'body', false, 'a1', true],
    ['Shift+Tab with focus nowhere', 'body', true, 'a5', true],
    ['Tab in the middle, left to the browser', 'a1', false, 'a1', false],
  ])('%s goes round the layer', (_case, from, shift, to, prevented) => {
    layers.open(el['layer-a']!);
    // Opening has already focused a1, so blurring it leaves the body as the active element, as
    // when a focused element is removed.
    if (from === 'body') el['a1']!.blur();
    else el[from]!.focus();
    const event = key('Tab', shift);
    expect(event.defaultPrevented).toBe(prevented);
    expect(document.activeElement).toBe(el[to]);
  });

  it('pulls focus that strays outside back into the layer', () => {
    layers.open(el['layer-a']!);
    el['outside']!.focus();
    // Focus returns to the layer's first stop, not to the element that last had it.
    expect(document.activeElement).toBe(el['a1']);
  });

  it('Escape over an open layer takes the back key path; with no layer open it is left alone', () => {
    const back = vi.fn();
    layers.setBackPath(back);
    const close = layers.open(el['layer-a']!);
    const event = key('Escape');
    expect(back).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    close();
    // Closing the last layer takes the key listener off, so Escape passes through untouched.
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the top is the last shown layer in document order; a layer on a hidden page does not count', () => {
    // Layer B is open but not shown, so there is no top until layer A opens.
    layers.open(el['layer-b']!);
    layers.open(el['layer-a']!);
    // B lies later in the document but on a hidden page.
    expect(layers.top).toBe(el['layer-a']);
    expect(marks(el['pushed']!)).toEqual([true, 'true']);

    el['home']!.hidden = true;
    el['pushed']!.hidden = false;
    // Calls refresh directly, so the expectations need not wait for the observer to notice the
    // changed hidden attributes.
    layers.refresh();
    expect(layers.top).toBe(el['layer-b']);
    // With B on top the whole home page is a sibling of its route, so layer A is covered through
    // its ancestor while still open.
    expect(marks(el['home']!)).toEqual([true, 'true']);
    expect(marks(el['pushed']!)).toEqual([false, null]);
    expect(document.activeElement).toBe(el['b1']);
  });

  it('says the back key is held only while the layer on top holds it', () => {
    const closeLock = layers.open(el['layer-a']!, { holdsBack: true });
    expect(layers.holdsBack()).toBe(true);
    closeLock();
    // The same element is opened again without the option: holding the back key belongs to one
    // opening, not to the element.
    layers.open(el['layer-a']!);
    expect(layers.holdsBack()).toBe(false);
  });

  it('covers a view added beside the layer while it is open', async () => {
    layers.open(el['layer-a']!);
    const added = document.createElement('div');
    el['home']!.appendChild(added);
    // Two turns are needed: in the first the observer's callback runs and queues a refresh, and in
    // the second that refresh marks the new view.
    await Promise.resolve();
    await Promise.resolve();
    expect(marks(added)).toEqual([true, 'true']);
  });

  it('tells its listeners when the top changes', () => {
    const heard = vi.fn();
    layers.subscribe(heard);
    const close = layers.open(el['layer-a']!);
    layers.refresh();
    close();
    // Opening changes the top from null to layer A and closing changes it back; the refresh
    // between them finds the same top and tells no one.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
