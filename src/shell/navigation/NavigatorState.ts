import type { ReactNode } from 'react';
import { ChangeNotifier } from '../holders/ChangeNotifier';
import type { RouteObserver } from './RouteObserver';

/** Answers a back press on its page: true lets the page close, false keeps it. */
export type BackHandler = () => boolean;

export interface Route {
  readonly id: number;
  /** Reported to analytics when the page becomes current; null for an unnamed page. */
  readonly name: string | null;
  readonly build: () => ReactNode;
}

export interface PushOptions {
  readonly name?: string | null;
}

/**
 * The page stack over the home page. The top page hears the back key first; when it lets the page
 * go (or has no say), the page is closed. The home page is never closed by the back key.
 */
export class NavigatorState extends ChangeNotifier {
  #routes: readonly Route[];
  #nextId = 1;
  readonly #backHandlers = new Map<number, BackHandler[]>();
  readonly #results = new Map<number, (value: unknown) => void>();

  constructor(
    home: () => ReactNode,
    private readonly observer: RouteObserver | null = null,
    homeName: string | null = null,
  ) {
    super();
    this.#routes = Object.freeze([{ id: 0, name: homeName, build: home }]);
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route {
    const top = this.#routes[this.#routes.length - 1];
    if (!top) throw new Error('The page stack is empty');
    return top;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pushes a page; the promise gives what the page is closed with (undefined by the back key). */
  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const route: Route = { id: this.#nextId++, name: options.name ?? null, build };
    this.#routes = Object.freeze([...this.#routes, route]);
    const result = new Promise<T | undefined>((resolve) => this.#results.set(route.id, resolve as (value: unknown) => void));
    this.#changed();
    return result;
  }

  /** Puts a page in place of the top page (not the home page). */
  pushReplacement<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    if (this.canPop()) this.#remove(this.top.id, undefined, false);
    return this.push<T>(build, options);
  }

  /** Closes the top page; false when only the home page is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.#remove(this.top.id, result, true);
    return true;
  }

  /** Registers a back handler for a page; the latest registered one answers first. */
  addBackHandler(routeId: number, handler: BackHandler): () => void {
    const list = this.#backHandlers.get(routeId) ?? [];
    list.push(handler);
    this.#backHandlers.set(routeId, list);
    return () => {
      const current = this.#backHandlers.get(routeId);
      if (!current) return;
      const index = current.lastIndexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  /** A back press: the top page answers first; a page that lets go is closed. */
  handleBack(): void {
    const top = this.top;
    const handlers = this.#backHandlers.get(top.id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      const handler = handlers[i];
      if (handler && !handler()) return;
    }
    this.pop();
  }

  #remove(id: number, result: unknown, report: boolean): void {
    this.#routes = Object.freeze(this.#routes.filter((route) => route.id !== id));
    this.#backHandlers.delete(id);
    const resolve = this.#results.get(id);
    this.#results.delete(id);
    resolve?.(result);
    if (report) this.#changed();
  }

  #changed(): void {
    this.observer?.didBecomeCurrent(this.top.name);
    this.notifyListeners();
  }
}
