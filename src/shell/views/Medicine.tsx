/*
 * Lays out the bloc's medicine names as a single row of chips, coloured from the current theme.
 * The component keeps no state of its own: a delete button hands the chip's name, not its
 * position, to the bloc, and the list is read from there again on the next render.
 */
import { MedicineBloc } from '../holders/holders.ts';
import { black, cssColour, red, withOpacity } from '../styles/colours.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { watch } from '../scope/Scope.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { DeleteOutlineIcon } from './DeleteOutlineIcon.tsx';

/** The chips of the medicine names of the note being edited, each with its delete button. */
export function Medicine() {
  const bloc = watch(MedicineBloc);
  const themeMethod = watch(ThemeMethod);
  // `appTheme` and `textStyling` build new objects on each read, so they are read once here and
  // shared by all chips.
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // Used twice: as the chip's background and as the colour of the bin icon, which draws in its
  // button's text colour.
  const card = cssColour(themes.cardColour);
  // Chips do not shrink and the row does not wrap, so a long list runs past its box. The name's
  // own colour is transparent because the gradient, clipped to the letters, shows through it; an
  // opaque colour would cover it.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      {bloc.medicines.map((name, index) => (
        // Names may repeat, so the position is the key.
        <div
          key={index}
          data-part="chip"
          style={{
            display: 'flex',
            alignItems: 'center',
            flex: 'none',
            boxSizing: 'border-box',
            height: '55px',
            padding: '0 15px',
            margin: '0 15px 10px 0',
            backgroundColor: card,
            borderRadius: '18px',
            boxShadow: `0px 5px 12px -3px ${cssColour(withOpacity(black, isDark ? 0.6 : 0.15))}`,
          }}
        >
          <span
            style={{
              ...textStyleCss(styles.bold15),
              color: 'transparent',
              backgroundImage: `linear-gradient(to right, ${cssColour(themes.secondaryColour)}, ${cssColour(themes.textColour)})`,
              backgroundClip: 'text',
              WebkitBackgroundClip: 'text',
              whiteSpace: 'pre',
            }}
          >
            {name}
          </span>
          <button
            type="button"
            aria-label={`Delete ${name}`}
            onClick={() => bloc.deleteMedicine(name)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '38px',
              height: '38px',
              marginLeft: '10px',
              padding: 0,
              border: 'none',
              borderRadius: '8px',
              backgroundColor: cssColour(red),
              boxShadow: `0px 0px 8px 0px ${cssColour(withOpacity(red, 0.5))}`,
              color: card,
              cursor: 'pointer',
            }}
          >
            <DeleteOutlineIcon size={20} />
          </button>
        </div>
      ))}
    </div>
  );
}
