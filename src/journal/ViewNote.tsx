/*
 * Shows one stored note without changing it, and supplies the gradient text and the close button
 * that the moment viewer uses too. The note's fields are first laid out in two tables, one of
 * single texts and one of lists. Each table is then filtered down to the entries that hold
 * something and mapped to titled sections, so table order is screen order. A note with nothing
 * entered therefore shows just its date, the banners and the close button.
 */
import type { ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { weekdayName } from '../platform/intl/dateText.ts';
import type { NoteModel } from '../store/records/index.ts';
import { Inters, LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { type Colour, cssColour, Dec, decorationCss, grey, textStyleCss, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { texts, viewerDate } from './dayList.ts';
import { Picture } from './Picture.tsx';

/** Text painted with a left-to-right gradient. */
export function GradientText({ from, to, children, style }: { from: Colour; to: Colour; children: ReactNode; style?: React.CSSProperties }) {
  // The letters are made transparent and the background is clipped to their shapes, so the
  // gradient shows through them. The caller's style is spread first on purpose: a text colour in
  // it would otherwise win over `transparent` and hide the gradient. `pre` keeps the spaces of the
  // text and stops it from wrapping.
  return (
    <span
      style={{
        ...style,
        color: 'transparent',
        backgroundImage: `linear-gradient(to right, ${cssColour(from)}, ${cssColour(to)})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        whiteSpace: 'pre',
      }}
    >
      {children}
    </span>
  );
}

/** The round close button at the top left of the viewers. */
export function ViewerClose() {
  const navigator = useNavigator();
  const themes = watch(ThemeMethod).appTheme;
  // The button is placed against the nearest positioned ancestor, which in both viewers is the
  // page root. `zIndex: 2` keeps it above the scrolling content, which covers the same area. The
  // radius of 15 replaces the one from the icon decoration, and the position and size follow the
  // spread so that they win too.
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => navigator.pop()}
      style={{ ...decorationCss({ ...Dec.icon(themes), radius: 15 }), position: 'absolute', left: 20, top: 45, width: 45, height: 45, border: 'none', cursor: 'pointer', zIndex: 2 }}
    >
      <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
        highlight_off
      </span>
    </button>
  );
}

/** A note, read-only: its date and every field that holds something. */
export function ViewNote({ note }: { readonly note: NoteModel }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const entrance = useEntrance(1000);
  useScreenReport('View Note', 'ViewNote Class');
  // The height is a parameter because single values use 45 and list items 50. The key is the title
  // for a single value and the index for a list item, as the same text may occur twice in a list.
  const chip = (children: ReactNode, key: number | string, height: number) => (
    <div key={key} data-part="chip" style={{ ...decorationCss(Dec.foreground(themes, isDark)), height, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 15px' }}>
      {children}
    </div>
  );
  // The gradient here uses the theme's own two colours for each chip, whereas the moment viewer
  // takes its pair from the rating.
  const paint = (text: string) => (
    <GradientText from={themes.secondaryColour} to={themes.textColour} style={textStyleCss(styles.bold15)}>
      {text}
    </GradientText>
  );
  const heading = (text: string, opacity: number) => (
    <div style={{ ...textStyleCss({ ...styles.bold25, fontSize: 25 }), color: cssColour(withOpacity(grey, opacity)) }}>{text}</div>
  );

  // The titles double as React keys and accessible names, so they must stay unique within the
  // table. Null and '' are both filtered out below, but a value of one blank would still get its
  // section.
  const singles: [string, string | null][] = [
    ['Period', note.period],
    ['Menstrual Flow', note.flow],
    ['Fertility Test', note.fertility],
    ['Ovulation Test', note.ovulation],
    ['Pregnancy Test', note.pregnancy],
  ];
  // The third element says whether items get an emoji picture, which is true for moods alone.
  // `texts` runs before the length check, so a stored list of [3, null] becomes [] and its section
  // is left out instead of showing an empty row.
  const lists: [string, string[], boolean][] = [
    ['Medicines', texts(note.medicine), false],
    ['Moods', texts(note.moods), true],
    ['Symptoms', texts(note.symptoms), false],
    ['Sex and Sex Drive', texts(note.sex), false],
    ['Birth Control Pills', texts(note.pills), false],
    ['Vaginal Discharge', texts(note.vaginal), false],
  ];
  // An absent text is read as '' so that one comparison below decides whether the card appears.
  const notes = note.notes ?? '';

  // Without a date the header is empty, but its 110 px top padding remains and still keeps the
  // first section below the close button. With one, 4 March 2024 at 15:07 gives the weekday and
  // then "4 March, 2024 at 3:07 PM", while midnight of that day gives the date alone.
  return (
    <div className="view-note" data-page="ViewNote" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', ...entrance }}>
        <header style={{ textAlign: 'center', padding: '110px 20px 20px' }}>
          {note.datetime !== null && (
            <>
              <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>{weekdayName(note.datetime)}</h1>
              <div data-testid="date-line" style={textStyleCss(styles.medium16)}>{viewerDate(note.datetime)}</div>
            </>
          )}
        </header>
        {singles
          .filter(([, value]) => (value ?? '') !== '')
          .map(([title, value]) => (
            <section key={title} aria-label={title} style={{ height: 70, padding: '0 20px', margin: '10px 0', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
              {heading(title, 0.5)}
              <div style={{ display: 'flex' }}>{chip(paint(value ?? ''), title, 45)}</div>
            </section>
          ))}
        {lists
          .filter(([, list]) => list.length > 0)
          .map(([title, list, moods]) => (
            <section key={title} aria-label={title} style={{ minHeight: 84, padding: '0 0 0 20px', margin: '10px 0' }}>
              {heading(title, 0.4)}
              <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '8px 20px 12px 0' }}>
                {list.map((item, i) =>
                  chip(
                    <>
                      {moods && <Picture name={app.emoji(item)} size={40} label="" style={{ boxShadow: '0 3px 8px rgba(0,0,0,0.2)' }} />}
                      {paint(item)}
                    </>,
                    i,
                    50,
                  ),
                )}
              </div>
            </section>
          ))}
        {notes !== '' && (
          <section aria-label="Notes" style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: 'calc(100% - 80px)', margin: '20px auto', padding: 15, boxSizing: 'border-box' }}>
            <div style={textStyleCss(styles.bold16)}>Notes</div>
            <p style={{ ...textStyleCss(styles.regular14), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: '8px 0 0' }}>{notes}</p>
          </section>
        )}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LargeBanner />
        </div>
        <div style={{ height: 120 }} />
      </div>
      <ViewerClose />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
