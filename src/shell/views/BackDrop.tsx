import { black, cssColour, withOpacity } from '../styles/colours.ts';

/**
 * The veil under every sheet: blurs what lies beneath (sigma 6) under black at 0.25. It fills the
 * layer it is placed in and has no handler of its own: the sheet lays one around it.
 */
export function BackDrop() {
  return (
    <div
      data-part="backdrop"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        backdropFilter: 'blur(6px)',
        WebkitBackdropFilter: 'blur(6px)',
        backgroundColor: cssColour(withOpacity(black, 0.25)),
      }}
    />
  );
}
