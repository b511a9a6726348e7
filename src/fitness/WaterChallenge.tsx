/*
 * Shows how much water was drunk today against the target, with buttons to add an entry, open the
 * settings or open the details. Each build reads the target, takes the present local time, adds up
 * that day's entries and derives the share from the two numbers. Nothing is kept between builds,
 * so a change in the watched store is enough to refresh all three figures. The Add button only
 * raises the sheet through its holder; the entry made there comes back by way of the store.
 */
import type { ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { doubleFix, numberText, toStringFix } from '../platform/intl/numberText.ts';
import { BooleanActivities, WaterEditBloc } from '../shell/holders/index.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openWaterDetails, openWaterSettings } from '../shell/pages.tsx';
import { read, watch } from '../shell/scope/Scope.ts';
import { cssColour, Dec, decorationCss, muted, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { ValueSub } from '../shell/views/ValueSub.tsx';
import { Methods } from '../store/Methods.ts';
import { dayTotal } from './fitnessLog.ts';
import { readWaterSettings } from './fitnessSettings.ts';

/**
 * The home tab's water card: today's litres, their share of the target and the target. The day is
 * taken at each build, so a tab left open past midnight counts the new day.
 */
export function WaterChallenge(_props: { readonly main: boolean }) {
  const methods = watch(Methods);
  const navigator = useNavigator();
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  // Without a stored target the reader falls back to 5 litres, so the share below still has a
  // number to divide by.
  const target = readWaterSettings(methods).expected;
  // The same moment is used to fetch the entries and to total them, so both steps agree on the day
  // even when midnight falls between them. It is local because "today" means the user's own
  // calendar day.
  const now = systemClock.now().toLocal();
  // Only the entries that can fall today are decoded: the home tab opens on years of them.
  const total = dayTotal(methods.watersAround(now), now);
  // Shared by the card and its buttons; each button copies it and changes only the radius.
  const card = Dec.foreground(themes, themeMethod.isDark);
  // `align` puts the three figures at the left edge, the middle and the right edge of the card.
  const column = (caption: string, value: string, unit: string, align: 'flex-start' | 'center' | 'flex-end') => (
    <div data-figure={caption} style={{ display: 'flex', flexDirection: 'column', alignItems: align }}>
      <span style={textStyleCss(styles.medium12)}>{caption}</span>
      <ValueSub value={value} sub={unit} />
    </div>
  );
  // Without a width the button grows with its content. Settings passes 40, which with the height
  // of 40 and a radius of 20 makes a circle. The label is also the accessible name, which the
  // icon-only button needs.
  const button = (label: string, onClick: () => void, radius: number, content: ReactNode, width?: number) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        ...decorationCss({ ...card, radius }),
        height: 40,
        width,
        padding: '0 12px',
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
  // The icon font draws the name as a symbol; hiding it from assistive technology keeps words such
  // as "chevron_right" from being read out.
  const icon = (name: string, size: number) => (
    <span className="material-icons-round" aria-hidden="true" style={{ fontSize: size, color: cssColour(themes.textColour) }}>
      {name}
    </span>
  );
  // The section is 115 high and the card 95, while the 40 high buttons sit at the section's bottom
  // edge, so they overlap the card's lower 20. The share is not capped: 3 litres of 2.5 shows
  // 120%. The sheet's holder is read on click and not watched, as the card draws nothing from it.
  return (
    <section aria-label="Water" data-card="WaterChallenge" style={{ position: 'relative', width: 345, maxWidth: '100%', height: 115, marginBottom: 30, marginInline: 'auto' }}>
      <div style={{ ...decorationCss(card), height: 95, padding: '8px 15px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span style={textStyleCss(styles.bold13)}>Water</span>
          <span style={textStyleCss(styles.mediumMuted12)}>Today</span>
        </div>
        <div style={{ height: 1, backgroundColor: cssColour(muted), margin: '4px 0' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {column('Drunk', toStringFix(numberText(total), 1), ' litres', 'flex-start')}
          {column('Drunk %', toStringFix(app.fitnessPercent(target, total), 1), '%', 'center')}
          {column('Target', doubleFix(target, 1), ' litres', 'flex-end')}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 20, bottom: 0, width: 300, display: 'flex', justifyContent: 'space-evenly' }}>
        {button('Add', () => read(WaterEditBloc).add(BooleanActivities.activate), 15, (
          <>
            {icon('edit', 18)}
            <span style={textStyleCss(styles.bold13)}>Add</span>
          </>
        ))}
        {button('Settings', () => openWaterSettings(navigator), 20, icon('settings', 20), 40)}
        {button('Details', () => openWaterDetails(navigator, 'WaterDetails'), 15, (
          <>
            <span style={textStyleCss(styles.bold13)}>Details</span>
            {icon('chevron_right', 20)}
          </>
        ))}
      </div>
    </section>
  );
}
