// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { activateScope, Scope, watch } from './Scope';

/** A holder whose state a test sets and whose listeners hear it at once. */
class Switch {
  #on = false;
  readonly #listeners = new Set<() => void>();
  get on(): boolean {
    return this.#on;
  }
  set(on: boolean): void {
    this.#on = on;
    for (const listener of [...this.#listeners]) listener();
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  readonly getSnapshot = (): boolean => this.#on;
}

/** Watches the switch and, like the share sheet, remembers while rendering that it was once on. */
function Follower() {
  const on = watch(Switch).on;
  const [once, setOnce] = useState(on);
  if (on && !once) setOnce(true);
  return <p>{`${on ? 'on' : 'off'}, ${once ? 'was on' : 'never on'}`}</p>;
}

afterEach(() => {
  cleanup();
  activateScope(null);
});

describe('watch', () => {
  it('follows a holder back to its first state in a view that also sets its own state while rendering', () => {
    const scope = new Scope().describe(Switch, () => new Switch());
    activateScope(scope);
    render(<Follower />);
    expect(screen.getByRole('paragraph').textContent).toBe('off, never on');
    for (const [on, shown] of [
      [true, 'on, was on'],
      [false, 'off, was on'],
      [true, 'on, was on'],
      [false, 'off, was on'],
    ] as const) {
      act(() => scope.read(Switch).set(on));
      expect(screen.getByRole('paragraph').textContent).toBe(shown);
    }
  });
});
