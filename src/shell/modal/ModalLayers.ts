/** What a modal layer asks of the registry while it is open. */
export interface ModalLayerOptions {
  /** The layer takes the back key and does nothing with it (the lock, which only a check opens). */
  readonly holdsBack?: boolean;
  /** Where focus goes when the layer comes on top; the first focusable element when absent. */
  readonly initialFocus?: () => HTMLElement | null;
}

interface Entry {
  readonly element: HTMLElement;
  readonly options: ModalLayerOptions;
  /** What had focus when the layer opened, given focus back when it closes. */
  readonly returnTo: Element | null;
}

interface Mark {
  readonly inert: boolean;
  readonly ariaHidden: boolean;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest('[hidden]') !== null) return false;
  // Where the browser lays the page out, a layer under display: none is not shown either.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/** The elements of a layer that Tab stops at, in document order. */
export function focusablesIn(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled) return false;
    const hiddenPart = element.closest('[inert], [hidden], [aria-hidden="true"]');
    if (hiddenPart !== null && layer.contains(hiddenPart)) return false;
    return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
  });
}

function isUsable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

/**
 * The open modal layers of a document (the lock, the side menu, every sheet). The topmost shown one
 * is the only part of the document that can be reached: everything else is made inert (which also
 * hides it from assistive technology), focus is moved into it and kept there, and Escape is a press
 * of the back key.
 */
export class ModalLayers {
  #open: Entry[] = [];
  readonly #marked = new Map<Element, Mark>();
  #top: Entry | null = null;
  #back: (() => void) | null = null;
  #observer: MutationObserver | null = null;
  #refreshQueued = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly doc: Document = document) {}

  isFor(doc: Document): boolean {
    return this.doc === doc;
  }

  /** The back key's path, which Escape takes too. */
  setBackPath(back: (() => void) | null): void {
    this.#back = back;
  }

  /** Opens a layer; the returned function closes it. */
  open(element: HTMLElement, options: ModalLayerOptions = {}): () => void {
    const entry: Entry = { element, options, returnTo: this.doc.activeElement };
    if (this.#open.length === 0) this.#listen();
    this.#open.push(entry);
    this.refresh();
    return () => this.#close(entry);
  }

  /** Hears every change of the top layer (one opening over the page, the last one closing). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The layer that is on top now, if any. */
  get top(): HTMLElement | null {
    return this.#top?.element ?? null;
  }

  /** True while the topmost layer keeps the back key from the pages beneath it. */
  holdsBack(): boolean {
    this.refresh();
    return this.#top?.options.holdsBack === true;
  }

  /** Works out the topmost shown layer again and marks everything beside it; after any change. */
  refresh(): void {
    const shown = this.#open.filter((entry) => isShown(entry.element));
    // Layers paint in document order, so the last shown one lies on top of the others.
    shown.sort((a, b) => (a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const top = shown[shown.length - 1] ?? null;
    const wanted = top ? this.#besides(top.element) : new Set<Element>();
    for (const [element, mark] of [...this.#marked]) {
      if (!wanted.has(element)) this.#unmark(element, mark);
    }
    for (const element of wanted) {
      if (!this.#marked.has(element)) this.#mark(element);
    }
    const changed = top !== this.#top;
    this.#top = top;
    if (top && (changed || !top.element.contains(this.doc.activeElement))) this.#focusInto(top);
    if (changed) for (const listener of [...this.#listeners]) listener();
  }

  #close(entry: Entry): void {
    const index = this.#open.indexOf(entry);
    if (index < 0) return;
    this.#open.splice(index, 1);
    const hadFocus = entry.element.contains(this.doc.activeElement) || this.doc.activeElement === this.doc.body;
    const wasTop = this.#top === entry;
    this.refresh();
    if (this.#open.length === 0) this.#stopListening();
    // Focus goes back where it was before the layer opened, unless that place is gone or covered.
    if (!wasTop && !hadFocus) return;
    const giveBack = (): void => {
      const target = entry.returnTo;
      if (isUsable(target) && (!this.#top || this.#top.element.contains(target))) target.focus();
    };
    giveBack();
    // A view that closes in the middle of a render gets focus put back by the renderer at the end of
    // it; once the render is over, focus still left in the closed layer is given back once more.
    queueMicrotask(() => {
      const active = this.doc.activeElement;
      if (active === null || active === this.doc.body || entry.element.contains(active)) giveBack();
    });
  }

  /** The siblings of the layer and of each of its ancestors: all of the document that is not the layer. */
  #besides(layer: HTMLElement): Set<Element> {
    const result = new Set<Element>();
    let node: Element = layer;
    while (node.parentElement && node !== this.doc.body) {
      for (const sibling of node.parentElement.children) {
        if (sibling !== node && !(sibling instanceof HTMLScriptElement) && !(sibling instanceof HTMLStyleElement)) result.add(sibling);
      }
      node = node.parentElement;
    }
    return result;
  }

  // Only what was set here is taken off again, so an element's own inert or aria-hidden survives.
  #mark(element: Element): void {
    const mark: Mark = { inert: !element.hasAttribute('inert'), ariaHidden: !element.hasAttribute('aria-hidden') };
    if (mark.inert) element.setAttribute('inert', '');
    if (mark.ariaHidden) element.setAttribute('aria-hidden', 'true');
    this.#marked.set(element, mark);
  }

  #unmark(element: Element, mark: Mark): void {
    if (mark.inert) element.removeAttribute('inert');
    if (mark.ariaHidden && element.getAttribute('aria-hidden') === 'true') element.removeAttribute('aria-hidden');
    this.#marked.delete(element);
  }

  #focusInto(entry: Entry): void {
    const target = entry.options.initialFocus?.() ?? focusablesIn(entry.element)[0] ?? entry.element;
    if (target === entry.element && !entry.element.hasAttribute('tabindex')) entry.element.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    const top = this.#top;
    if (!top || event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.#back?.();
      return;
    }
    if (event.key !== 'Tab') return;
    // Round the ends of the layer, so Tab never leaves it for the browser's own controls.
    const stops = focusablesIn(top.element);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = this.doc.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const inside = active instanceof HTMLElement && top.element.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  readonly #onFocusIn = (event: FocusEvent): void => {
    const top = this.#top;
    if (top && event.target instanceof Node && !top.element.contains(event.target)) this.#focusInto(top);
  };

  #listen(): void {
    this.doc.addEventListener('keydown', this.#onKeyDown);
    this.doc.addEventListener('focusin', this.#onFocusIn);
    const View = this.doc.defaultView?.MutationObserver;
    if (View) {
      // Views added while a layer is open (a page pushed by a notification tap) are covered too.
      this.#observer = new View(() => {
        if (this.#refreshQueued) return;
        this.#refreshQueued = true;
        queueMicrotask(() => {
          this.#refreshQueued = false;
          if (this.#open.length > 0) this.refresh();
        });
      });
      this.#observer.observe(this.doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }
  }

  #stopListening(): void {
    this.doc.removeEventListener('keydown', this.#onKeyDown);
    this.doc.removeEventListener('focusin', this.#onFocusIn);
    this.#observer?.disconnect();
    this.#observer = null;
  }
}

let shared: ModalLayers | null = null;

/** The one registry of the window's document. */
export function documentModalLayers(): ModalLayers {
  if (shared === null || !shared.isFor(document)) shared = new ModalLayers(document);
  return shared;
}
