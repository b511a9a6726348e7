/*
 * Draws the side menu's sliding panel and the veil behind it, and turns a tap on a row into events
 * or a pushed page. The open state lives in MenuBloc, shared with the round button: the button
 * adds the activating event, while the veil and the row actions here add the deactivating one.
 * Page rows come from a fixed table and report their choice to two blocs; the storage and settings
 * rows go through the navigator instead. The panel stays mounted while closed and is moved out of
 * sight, so opening it is a change of position that CSS animates.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CloudUser } from '../../cloud/CloudUser.ts';
import { Feeds } from '../../cloud/feedKeys.ts';
import { Methods } from '../../store/Methods.ts';
import { BooleanActivities, MenuBloc, MenuSelected, NavigationBloc, PageSelect } from '../holders/index.ts';
import { useNavigator } from '../navigation/Navigator.tsx';
import { read, watch } from '../scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../ShellServices.tsx';
import { black, type Colour, cssColour, grey, muted, withOpacity } from '../styles/colours.ts';
import { Durations, ELASTIC_OUT } from '../styles/motion.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { BackDrop } from '../views/BackDrop.tsx';
import { FontGlyph, MaterialIcon } from '../sheets/icons.tsx';
import { MenuItem } from './MenuItem.tsx';
import { useModalLayer } from '../modal/useModalLayer.ts';
import { openCloudStorage, openMore } from '../pages.tsx';
import { MENU_WIDTH, panelGeometry } from './menuGeometry.ts';
import { inertUnless } from '../inert';

interface PageRow {
  /**
   * Doubles as the React key of the row, so two page rows must not share a title.
   */
  readonly title: string;
  /**
   * One name serves both faces: grey when the row is unselected, the theme's text colour and
   * filled when it is selected.
   */
  readonly icon: string;
  /** The unselected icon is the outlined face of the same icon unless it is plain. */
  readonly outlined: boolean;
  /**
   * Sent to both NavigationBloc and PageSelect when the row is tapped.
   */
  readonly event: MenuSelected;
}

/**
 * The order matters beyond layout: a row is highlighted when its index equals the state of
 * PageSelect. With a state of 2, Notes is highlighted, so moving or inserting a row without
 * matching that numbering lights the wrong one.
 */
const PAGE_ROWS: readonly PageRow[] = [
  { title: 'Home', icon: 'home', outlined: true, event: MenuSelected.home },
  { title: 'Moments', icon: 'emoji_emotions', outlined: true, event: MenuSelected.moments },
  { title: 'Notes', icon: 'sticky_note_2', outlined: true, event: MenuSelected.notes },
  { title: 'Statistics', icon: 'timeline', outlined: false, event: MenuSelected.statistics },
  { title: 'Insights', icon: 'auto_stories', outlined: true, event: MenuSelected.insight },
  { title: 'Threads', icon: 'album', outlined: true, event: MenuSelected.threads },
];

function icon(name: string, colour: Colour, outlined = false): ReactNode {
  return <MaterialIcon name={name} colour={colour} outlined={outlined} />;
}

/** A divider 30 high: a thin line with space above and below. */
function Divider({ colour }: { colour: Colour }) {
  // The parent is a flex column that scrolls, so `flex: none` keeps the full 30px on a short
  // screen instead of letting the divider be squeezed.
  return (
    <div data-part="divider" style={{ height: '30px', flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div style={{ height: '1px', width: '100%', backgroundColor: cssColour(colour) }} />
    </div>
  );
}

/**
 * The side menu's panel, which slides in from the left, with its veil. Fetched after the first
 * screen; when it arrives with the menu already open it still slides in, from the next frame.
 */
export function MenuPanel() {
  const methods = watch(Methods);
  const cloudUser = watch(CloudUser);
  const isOpen = watch(MenuBloc).state;
  const selected = watch(PageSelect).state;
  const links = watch(Feeds.links);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const { width, height } = useWindowMetrics();
  // Throws when there is no navigator above, so the panel must be rendered inside a StackNavigator
  // page.
  const navigator = useNavigator();
  const { links: launcher } = useShellServices();

  const name = methods.getUser('name')?.name ?? '';
  const emailRecord = methods.getUser('email');
  // A stored record wins over the cloud account even when its own email is missing: the line is
  // then blank and does not fall back to the cloud address. The cloud address is used when there
  // is no record at all.
  const email = (emailRecord !== null ? emailRecord.email : cloudUser.email) ?? '';
  const first = links[0];
  // Depends on the first link alone. An empty list gives undefined here, which counts as false and
  // leaves out the Paypal row with its dividers.
  const showPaypal = first?.isPaypal === true;
  // A window 800 high gives a panel of 740 with padding and header margin of 30; one 480 high is
  // under the 500 limit and gives 440 with 15 and 15.
  const geometry = panelGeometry(height);
  // Drawn closed for one frame when it arrives open, so the slide has a place to start from.
  const [placed, setPlaced] = useState(!isOpen);
  // Mounted closed, `placed` starts true and this does nothing. Mounted open, the first paint is
  // off screen and the next frame sets `placed`, which moves `left` to 0 and lets the transition
  // run. It never returns to false, so later openings follow `isOpen` alone. The cleanup cancels a
  // frame still waiting when the panel unmounts.
  useEffect(() => {
    if (placed) return;
    const frame = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(frame);
  }, [placed]);

  const closeMenu = (): void => read(MenuBloc).add(BooleanActivities.deactivate);
  // The main page's back key closes the menu in its own order, after the sheets over it.
  const layer = useModalLayer<HTMLDivElement>({ open: isOpen });
  // PageSelect must get the same event as NavigationBloc, since the highlight in this panel
  // follows PageSelect and would otherwise stay on the old row.
  const choose = (event: MenuSelected): void => {
    read(NavigationBloc).add(event);
    read(PageSelect).add(event);
    closeMenu();
  };
  const showCloudStorage = (): void => {
    openCloudStorage(navigator);
    closeMenu();
  };
  const openSettings = (): void => {
    openMore(navigator);
    closeMenu();
  };
  const donate = (): void => {
    // Read at the moment of the tap, not taken from the last render. With no link or an empty
    // address nothing is launched, but the menu still closes.
    const paypal = read(Feeds.links)[0]?.paypal;
    // The launcher opens http(s) addresses only: a script or data address is never followed.
    if (paypal) launcher.open(paypal);
    closeMenu();
  };

  // Builds every row with the shared theme values. Without a selected icon the prop is left off
  // altogether rather than passed as undefined. The Paypal, storage and settings rows pass neither
  // of the last two arguments, so they are never highlighted.
  const row = (title: string, unselected: ReactNode, onTap: () => void, selectedIcon?: ReactNode, isSelected = false) => (
    <MenuItem
      key={title}
      icon={unselected}
      {...(selectedIcon === undefined ? {} : { selectedIcon })}
      title={title}
      selected={isSelected}
      onTap={onTap}
      themes={themes}
      isDark={isDark}
      titleStyle={styles.medium14}
    />
  );

  // The sliding box is as wide as the window, so shifting it by its own width hides the panel and
  // its margin: at 390 wide, `left` goes from -390 to 0. The wrappers ignore pointers so that taps
  // reach the page while the menu is closed; the veil and the open panel turn them back on for
  // themselves. The veil comes before the box so that the panel paints over it.
  return (
    <div ref={layer} data-part="menu-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {isOpen && (
        <div data-part="veil" onClick={closeMenu} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
          <BackDrop />
        </div>
      )}
      <div
        data-part="slide"
        style={{
          position: 'absolute',
          top: 0,
          width: `${width}px`,
          height: `${height}px`,
          left: `${isOpen && placed ? 0 : -width}px`,
          transition: `left ${Durations.menu}ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <nav
          aria-label="Menu"
          aria-hidden={!isOpen}
          inert={inertUnless(isOpen)}
          style={{
            marginLeft: '20px',
            width: `${MENU_WIDTH}px`,
            height: `${geometry.height}px`,
            boxSizing: 'border-box',
            padding: `${geometry.padding}px 25px`,
            backgroundColor: cssColour(themes.cardColour),
            borderRadius: '30px',
            boxShadow: `0px 1px 15px 0px ${cssColour(withOpacity(black, 0.15))}`,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            pointerEvents: isOpen ? 'auto' : 'none',
          }}
        >
          <header
            style={{
              flex: 'none',
              border: `1.5px solid ${cssColour(muted)}`,
              borderRadius: '20px',
              padding: '10px 15px',
              marginBottom: `${geometry.headerMargin}px`,
            }}
          >
            <div style={{ width: '176px', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
              <span data-part="name" style={textStyleCss(styles.bold16)}>{name}</span>
              <span
                data-part="email"
                style={{
                  ...textStyleCss({ ...styles.medium12, colour: muted }),
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {email}
              </span>
            </div>
          </header>
          {PAGE_ROWS.map((page, index) =>
            row(
              page.title,
              icon(page.icon, grey, page.outlined),
              () => choose(page.event),
              icon(page.icon, themes.textColour),
              selected === index,
            ),
          )}
          <div style={{ flex: 1 }} />
          {showPaypal && (
            <>
              <Divider colour={muted} />
              {row('Support us through Paypal', <FontGlyph codePoint={0xf1ed} face="brands" colour={grey} />, donate)}
              <Divider colour={muted} />
            </>
          )}
          {row('Cloud Storage', icon('cloud', grey), showCloudStorage)}
          {row('Settings', icon('settings', grey, true), openSettings)}
        </nav>
      </div>
    </div>
  );
}
