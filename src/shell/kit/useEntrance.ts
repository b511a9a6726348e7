import { useEffect, useState, type CSSProperties } from 'react';

/** A page's entrance: its content slides up from 5 % of its height and fades in from 0.2, decelerating. */
export function useEntrance(durationMs: number): CSSProperties {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return {
    transform: entered ? 'translateY(0)' : 'translateY(5%)',
    opacity: entered ? 1 : 0.2,
    transition: `transform ${durationMs}ms cubic-bezier(0, 0, 0.2, 1), opacity ${durationMs}ms cubic-bezier(0, 0, 0.2, 1)`,
  };
}
