import { type Display, opaqueHex, type SystemBarStyle } from './Display.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface WebDisplayHost {
  matchMedia(query: string): MediaQueryList;
  readonly document: Document;
}

/**
 * The browser's display: brightness from `prefers-color-scheme`; the system bars through the page's
 * `color-scheme`; the task colour through the `theme-color` meta element, which is what the
 * browser's task switcher and its bar show.
 */
export class WebDisplay implements Display {
  readonly #query: MediaQueryList;
  readonly #document: Document;

  constructor(host: WebDisplayHost = window) {
    this.#query = host.matchMedia(DARK_QUERY);
    this.#document = host.document;
  }

  isPlatformDark(): boolean {
    return this.#query.matches;
  }

  onBrightnessChange(listener: () => void): () => void {
    const handler = () => listener();
    this.#query.addEventListener('change', handler);
    return () => this.#query.removeEventListener('change', handler);
  }

  applySystemBarStyle(style: SystemBarStyle): void {
    // Light icons on the bars go with a dark page, and the other way round.
    this.#document.documentElement.style.colorScheme =
      style.navigationBarIconBrightness === 'light' ? 'dark' : 'light';
  }

  applyTaskColour(colour: number): void {
    const head = this.#document.head;
    // The page may carry one per system brightness; the app's own theme decides for both.
    const metas = [...head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    if (metas.length === 0) {
      const meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      head.appendChild(meta);
      metas.push(meta);
    }
    for (const meta of metas) meta.content = opaqueHex(colour);
  }
}
