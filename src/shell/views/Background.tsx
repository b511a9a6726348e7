import { cssColour, white, withOpacity } from '../styles/colours.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/**
 * The bottom layer of the main page: one translucent circle, 0.6 of the width across, its top 50
 * above the layer and its right edge 0.2 of the width beyond the right side. Fills its positioned parent.
 */
export function Background() {
  const isDark = watch(ThemeMethod).isDark;
  return (
    <div data-part="background" style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div
        data-part="circle"
        style={{
          position: 'absolute',
          top: '-50px',
          right: '-20%',
          width: '60%',
          // A percentage padding is of the width, so this makes a square of 0.6 of the width.
          paddingTop: '60%',
          borderRadius: '50%',
          backgroundColor: cssColour(withOpacity(white, isDark ? 0.1 : 0.5)),
        }}
      />
    </div>
  );
}
