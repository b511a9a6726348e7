/*
 * Records one rated moment in five steps: rating, activities, feelings, title with notes, and a
 * summary from which it is saved. The pages lie side by side in one strip, and the page number
 * decides which is in view, which fields can take focus and what the round button at the bottom
 * right does. That button asks `nextAction` whether to stay, show an error, move on or save; Back
 * goes one page down. Both are ignored while a move runs. Leaving the title page copies the fields
 * into the summary, and the save writes that copy, not the live fields.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { Methods } from '../store/Methods.ts';
import { Inters, SmallBanner } from '../shell/kit/ads.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useBackHandler } from '../shell/navigation/Navigator.tsx';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { FontGlyph } from '../shell/sheets/icons.tsx';
import { type Colour, cssColour, Dec, decorationCss, ELASTIC_OUT, grey, primary, textStyleCss, white, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors, Success } from '../shell/views/index.ts';
import { afterDrag, afterKey, knobLeft, knobStep, LAST_RATING, momentToSave, nextAction, partOfDay } from './momentWizard.ts';
import { limitText, NOTES_LIMIT, TITLE_LIMIT } from './noteEditor.ts';
import { BannerLayer } from './parts.tsx';
import { Picture } from './Picture.tsx';
import { ACTIVITIES, ACTIVITY_LIMIT, MOOD_LIMIT, MOODS, ratingAt, toggle } from './vocabularies.ts';

/**
 * Serves both as the length of the slide and as the time the buttons stay locked, so the lock ends
 * together with the movement.
 */
const MOVE_MS = 800;
/**
 * Counted from the press, not from the release: what the pointer did in this time decides the
 * drag.
 */
const DRAG_DECISION_MS = 100;

/** Text painted with a two-colour gradient. */
function paint(a: Colour, b: Colour): CSSProperties {
  // The gradient is clipped to the letters, and the transparent text colour lets it show through.
  // With an opaque colour the gradient would be covered.
  return { color: 'transparent', backgroundImage: `linear-gradient(to right, ${cssColour(a)}, ${cssColour(b)})`, backgroundClip: 'text', WebkitBackgroundClip: 'text' };
}

/** The five-page wizard that records one rated moment. */
export function AddingMoment() {
  const themeMethod = watch(ThemeMethod);
  watch(Methods);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();
  const entrance = useEntrance(1000);
  useScreenReport('Add Moment', 'AddMoment Class');
  // The initialiser runs on the first render alone, so the key check and the write of a save use
  // one and the same store object.
  const [methods] = useState(() => read(Methods));
  // Fixed when the wizard opens. The questions on pages 0 and 1 therefore name the same part of
  // the day even if the hour changes in between.
  const [part] = useState(() => partOfDay(systemClock.now().toLocal().hour));
  const [page, setPage] = useState(0);
  // A position from 0, the best, to LAST_RATING, the worst. It follows the knob, whereas `overall`
  // takes the stored wording when page 0 is left and stays empty until then.
  const [rating, setRating] = useState(0);
  const [overall, setOverall] = useState('');
  const [activities, setActivities] = useState<readonly string[]>([]);
  const [feelings, setFeelings] = useState<readonly string[]>([]);
  const [titleField, setTitleField] = useState('');
  const [notesField, setNotesField] = useState('');
  // What the last page shows and what is saved. It is filled when page 3 is left, so typing in the
  // fields does not change it directly.
  const [summary, setSummary] = useState({ title: '', notes: '' });
  // Set when a field gains focus. It brings in the button that closes the keyboard; it does not
  // measure whether a keyboard is really on screen.
  const [keyboardShown, setKeyboardShown] = useState(false);
  const banner = useErrorBanner();
  // A save starts without delay, and the wizard closes 1500 ms after success, which leaves time to
  // read the banner. Failures go to the error banner.
  const save = usePendingSave({ delayMs: 0, closeMs: 1500, onError: banner.show });

  // Every timer of the wizard, so none outlives it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Use this for any delayed work in the wizard instead of a bare setTimeout. The id leaves the
  // set when the timer fires, so the set holds just the pending ones.
  const later = (ms: number, work: () => void): void => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      work();
    }, ms);
    timers.current.add(id);
  };
  // The empty dependency list makes the cleanup run when the wizard goes, not on ordinary renders.
  // The set is never replaced, so the reference taken here also sees timers added later.
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const id of running) clearTimeout(id);
      running.clear();
    };
  }, []);

  // A ref, because a second tap must see the lock at once, without waiting for a render. `settled`
  // mirrors it as state, so that `aria-busy` is rendered again when a move starts or ends.
  const moving = useRef(false);
  const [settled, setSettled] = useState(true);
  // Changes the page at once and holds the lock for MOVE_MS. Labels, tab order and the strip's
  // target position thus belong to the new page while the old one is still sliding out. Callers
  // check the lock themselves; this function does not.
  const navigate = (to: number): void => {
    moving.current = true;
    setSettled(false);
    setPage(to);
    later(MOVE_MS, () => {
      moving.current = false;
      setSettled(true);
    });
  };

  // The colours of the current rating tint the questions, tiles, fields and round buttons on all
  // pages, not just the knob.
  const current = ratingAt(rating);
  const colourA = current.colourA;
  const colourB = current.colourB;
  // The distance between two knob positions depends on the window width, so a resize moves the
  // knob without changing the rating.
  const step = knobStep(width);

  // The knob: each drag starts afresh and moves the rating by one position at most.
  const drag = useRef<{ start: number; last: number | null } | null>(null);
  const onKnobDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    // Capture keeps the moves coming when the pointer slips off the knob. The optional call lets
    // the drag work where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The timer below keeps this very object. A release or a newer press replaces `drag.current`,
    // but cannot change which start and end this decision uses.
    const thisDrag = { start: event.clientX, last: null as number | null };
    drag.current = thisDrag;
    // Works on the rating at the time of the decision, not on the one at the press. A drag from
    // 100 to 400 takes position 0 to 1; if `last` is still null, the rating stays.
    later(DRAG_DECISION_MS, () => setRating((p) => afterDrag(p, thisDrag.start, thisDrag.last)));
  };
  const onKnobMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    // A move without a pressed button is mere hovering and must not count. Moves later than the
    // decision are still noted, but nothing reads them any more.
    if (drag.current !== null && event.buttons !== 0) drag.current.last = event.clientX;
  };
  const onKnobUp = (): void => {
    // Ends the recording of moves but leaves the timer alone, so a quick flick released before 100
    // ms still changes the rating.
    drag.current = null;
  };
  const onKnobKey = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    // Null stands for a key the slider does not handle, which is left to the browser. An arrow
    // pressed at its end gives the same position back and still counts as handled.
    const to = afterKey(rating, event.key);
    if (to === null) return;
    // The page must not scroll with the key.
    event.preventDefault();
    setRating(to);
  };

  const back = (): void => {
    // Nothing while a page moves, on the first page, or once the moment is being saved.
    if (moving.current || page === 0 || save.phase !== 'idle') return;
    navigate(page - 1);
  };
  // True lets the system back close the wizard, which is allowed on page 0 when nothing moves and
  // no save is under way. In all other cases the answer is false, and `back` either goes one page
  // down or does nothing.
  useBackHandler(() => {
    if (page === 0 && !moving.current && save.phase === 'idle') return true;
    back();
    return false;
  });

  const next = (): void => {
    // This stops a double tap on page 3 from saving: the page is already 4 after the first tap, so
    // the second would otherwise be taken as a save.
    if (moving.current) return;
    const action = nextAction(page, { activities, feelings, titleField, notesField });
    switch (action.kind) {
      case 'stay':
        return;
      case 'error':
        banner.show(action.message);
        return;
      case 'save': {
        // A second tap during the save, or after it while the wizard is waiting to close, must not
        // store the moment again. After a failure, saving can be tried again.
        if (save.phase !== 'idle') return;
        const entry = { overall, activities, feelings, title: summary.title, notes: summary.notes };
        // The clock is read and the key chosen inside the callback, so a retry gets a fresh time.
        // The lookup passed along lets `momentToSave` avoid keys already in the box: if this
        // second is taken, the moment goes to the next one. A rejected write reaches the error
        // banner, and the entered values stay in state.
        save.start(async () => {
          const { key, record } = momentToSave(entry, app.changeDateTime(systemClock.now().toLocal()), (k) => methods.momentsBox.containsKey(k));
          await methods.putMoment(key, record);
        });
        return;
      }
      case 'move':
        // Page 1 builds its question from this text, and the save stores it. Going back to page 0
        // and forward again overwrites it with the new choice.
        if (page === 0) setOverall(ratingAt(rating).stored);
        if (page === 3) {
          // The fields as they stand now, so an edit made after seeing the summary is what is saved.
          setSummary({ title: titleField, notes: notesField });
          setKeyboardShown(false);
          // Takes the focus out of the field before its page slides away, which also closes an
          // on-screen keyboard.
          (document.activeElement as HTMLElement | null)?.blur();
        }
        navigate(action.to);
    }
  };

  // Enter in the title field ends up here. It puts away the close button and reports an empty
  // title, but does not change the page; that is left to Next.
  const submitField = (text: string): void => {
    setKeyboardShown(false);
    if (text === '') banner.show("Field can't be empty on submission.");
  };

  // Both limits are exclusive: a window 400 wide or 610 high still gets the smaller layout.
  const wide = width > 400;
  const tall = height > 610;
  const question = (text: string) => (
    <h2 style={{ ...textStyleCss(styles.bold20), fontSize: wide ? 27 : 24, color: cssColour(colourB), margin: '0 25px', textAlign: 'center' }}>{text}</h2>
  );
  // Serves activities and feelings alike. The caller's `onTap` changes the list, and `chosen`
  // comes back from that list, so the tile keeps no state of its own. `aria-pressed` tells
  // assistive technology what the gradient and the background show.
  const tile = (key: string, chosen: boolean, onTap: () => void, picture: ReactNode, label: string) => (
    <button
      key={key}
      type="button"
      aria-label={label}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        ...(chosen ? decorationCss(Dec.foreground(themes, isDark)) : { backgroundColor: 'transparent', borderRadius: 20 }),
        width: tall ? 100 : 90,
        height: tall ? 90 : 80,
        fontFamily: 'inherit',
        border: 'none',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        transition: 'all 300ms',
      }}
    >
      {picture}
      <span style={{ ...textStyleCss(styles.bold14), ...(chosen ? paint(colourA, colourB) : { color: cssColour(withOpacity(colourB, 204 / 255)) }) }}>{label}</span>
    </button>
  );
  // Fills column by column with three rows, or two in a low window, and scrolls sideways for the
  // rest. The margin follows the height: 800 gives 120, and 600 gives 48.
  const tiles = (children: ReactNode) => (
    <div
      style={{
        display: 'grid',
        gridTemplateRows: `repeat(${tall ? 3 : 2}, auto)`,
        gridAutoFlow: 'column',
        gap: 15,
        overflowX: 'auto',
        height: tall ? 330 : 250,
        alignContent: 'center',
        padding: '0 20px',
        marginTop: height * (tall ? 0.15 : 0.08),
      }}
    >
      {children}
    </div>
  );
  // The passed style can change the text style, but not the entries after it: width, border,
  // background and colours stay the same for both fields.
  const field = (style: CSSProperties): CSSProperties => ({
    ...textStyleCss(styles.medium16),
    fontFamily: 'inherit',
    ...style,
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: cssColour(colourB),
    caretColor: cssColour(colourB),
    resize: 'none',
  });
  // The heading is also the accessible name of the section. Chips that do not fit scroll sideways
  // instead of wrapping.
  const summaryChips = (heading: string, children: ReactNode) => (
    <section aria-label={heading} style={{ margin: '10px 0', paddingLeft: 20 }}>
      <div style={{ ...textStyleCss(styles.bold20), fontSize: 30, color: cssColour(withOpacity(grey, 0.5)) }}>{heading}</div>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '6px 20px 12px 0' }}>{children}</div>
    </section>
  );
  // `flex: 'none'` keeps a chip at its natural width; otherwise a full row would squeeze the chips
  // instead of scrolling.
  const summaryChip = (key: string, children: ReactNode) => (
    <div key={key} data-part="chip" style={{ ...decorationCss(Dec.foreground(themes, isDark)), flex: 'none', height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px' }}>
      {children}
    </div>
  );
  // Keeps the line breaks typed into the notes and breaks overlong words, so that text without
  // spaces cannot widen the card.
  const summaryCard = (label: string, text: string) => (
    <section aria-label={label} style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: width - 80, margin: '15px auto', padding: 15, boxSizing: 'border-box' }}>
      <div style={{ ...textStyleCss(styles.bold16), color: cssColour(colourB) }}>{label}</div>
      <p style={{ ...textStyleCss(styles.medium16), color: cssColour(colourB), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: '6px 0 0' }}>{text}</p>
    </section>
  );
  const top = wide ? 110 : 100;

  // The position in this array is the page number. `nextAction`, the checks on pages 0, 3 and 4
  // and the five-part strip below rely on this order, so adding or moving a page means changing
  // them too. All five are rendered every time, which is why focusable controls here set
  // `tabIndex` by page where needed.
  const pages: ReactNode[] = [
    <div key="rating" style={{ paddingTop: height * (tall ? 0.28 : 0.15) - 100 }}>
      <div style={{ height: 100 }} />
      {question(`Hey, How are you doing this ${part}?`)}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 30 }}>
        <Picture name={current.picture} size={80} label={current.title} style={{ transition: 'opacity 400ms' }} />
        <div data-testid="rating-title" style={{ ...textStyleCss(styles.bold20), fontSize: wide ? 26 : 23, color: cssColour(colourB) }}>
          {current.title.toUpperCase()}
        </div>
      </div>
      <div style={{ position: 'relative', height: 100, marginTop: 20 }}>
        <div style={{ position: 'absolute', left: 50, right: 50, top: 49, height: 2, borderRadius: 1, backgroundColor: cssColour(colourB) }} />
        <div
          role="slider"
          aria-label="Rating"
          aria-valuemin={0}
          aria-valuemax={LAST_RATING}
          aria-valuenow={rating}
          aria-valuetext={current.stored}
          aria-orientation="horizontal"
          tabIndex={page === 0 ? 0 : -1}
          data-testid="knob"
          onKeyDown={onKnobKey}
          onPointerDown={onKnobDown}
          onPointerMove={onKnobMove}
          onPointerUp={onKnobUp}
          onPointerCancel={onKnobUp}
          style={{
            ...decorationCss(Dec.foreground(themes, isDark)),
            position: 'absolute',
            top: 20,
            left: knobLeft(rating, step),
            width: 60,
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
            transition: `left 800ms ${ELASTIC_OUT}`,
          }}
        >
          <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(colourB) }}>chevron_left</span>
          <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(colourB) }}>chevron_right</span>
        </div>
      </div>
    </div>,
    <div key="activities" style={{ paddingTop: top }}>
      {question(`What is making your ${part} ${overall.toLowerCase()}?`)}
      {tiles(
        ACTIVITIES.map((a) =>
          tile(
            a.word,
            activities.includes(a.word),
            () => setActivities((list) => toggle(list, a.word, ACTIVITY_LIMIT)),
            <FontGlyph codePoint={a.icon} face="solid" size={tall ? 30 : 25} colour={colourB} />,
            a.word,
          ),
        ),
      )}
    </div>,
    <div key="feelings" style={{ paddingTop: top }}>
      {question('... and how are you feeling about this?')}
      {tiles(
        MOODS.map((m) =>
          tile(m, feelings.includes(m), () => setFeelings((list) => toggle(list, m, MOOD_LIMIT)), <Picture name={app.emoji(m)} size={wide ? 50 : 45} label="" />, m),
        ),
      )}
    </div>,
    <div key="title" style={{ paddingTop: top }}>
      {question('Almost done, title your moment and add a few notes to it.')}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, marginTop: height * (tall ? 0.1 : 0.08) }}>
        <div style={{ backgroundColor: cssColour(themes.cardColour), borderRadius: 15, width: width - 80, padding: '12px 15px', boxSizing: 'border-box' }}>
          <input
            aria-label="Moment Title"
            placeholder="Moment Title"
            autoCapitalize="sentences"
            enterKeyHint="next"
            maxLength={TITLE_LIMIT}
            value={titleField}
            tabIndex={page === 3 ? 0 : -1}
            onFocus={() => setKeyboardShown(true)}
            onChange={(event) => {
              // A message about an empty field goes away with the first change, not with the next
              // tap.
              banner.hide();
              // `maxLength` restrains typing in the browser, but values set in other ways can be
              // longer, so the state is cut as well.
              setTitleField(limitText(event.target.value, TITLE_LIMIT));
            }}
            onKeyDown={(event) => {
              // Enter is handled for the title alone. In the notes it stays an ordinary line
              // break.
              if (event.key === 'Enter') submitField(titleField);
            }}
            style={field({})}
          />
        </div>
        <div style={{ backgroundColor: cssColour(themes.cardColour), borderRadius: 15, width: width - 80, padding: '12px 15px', boxSizing: 'border-box' }}>
          <textarea
            aria-label="Add some notes"
            placeholder="Add some notes"
            autoCapitalize="sentences"
            enterKeyHint="done"
            rows={5}
            maxLength={NOTES_LIMIT}
            value={notesField}
            tabIndex={page === 3 ? 0 : -1}
            onFocus={() => setKeyboardShown(true)}
            onChange={(event) => {
              banner.hide();
              setNotesField(limitText(event.target.value, NOTES_LIMIT));
            }}
            style={field({})}
          />
        </div>
      </div>
    </div>,
    <div key="summary" style={{ paddingTop: top }}>
      {summaryChips(
        'Feelings',
        feelings.map((m) =>
          summaryChip(
            m,
            <>
              <Picture name={app.emoji(m)} size={40} label="" />
              <span style={{ ...textStyleCss(styles.bold15), ...paint(colourA, colourB) }}>{m}</span>
            </>,
          ),
        ),
      )}
      {summaryChips(
        'Activities',
        activities.map((word) =>
          summaryChip(
            word,
            <span style={{ ...textStyleCss(styles.bold15), ...paint(colourA, colourB), display: 'flex', alignItems: 'center', gap: 8 }}>
              <FontGlyph codePoint={ACTIVITIES.find((a) => a.word === word)?.icon ?? 0} face="solid" size={24} colour={primary} />
              {word}
            </span>,
          ),
        ),
      )}
      {summaryCard('Moment Title', summary.title)}
      {summaryCard('Notes', summary.notes)}
      <div style={{ height: 120 }} />
    </div>,
  ];

  // The strip is five screens wide, so 20% of it is one screen: page 3 shifts it by 60%, three
  // screens to the left. Pages next to the current one stay visible, because the one being left
  // must be seen during the slide; those further away are hidden. The banners lie outside the
  // strip and do not move with it.
  return (
    <div className="adding-moment" data-page="AddingMoment" data-wizard-page={page} aria-busy={!settled} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, ...entrance }}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: isDark ? cssColour(withOpacity(white, 0.1)) : 'transparent', transition: 'background-color 400ms' }}>
          <div style={{ display: 'flex', width: '500%', height: '100%', transform: `translateX(-${page * 20}%)`, transition: `transform ${MOVE_MS}ms ${ELASTIC_OUT}` }}>
            {pages.map((content, i) => (
              <div key={i} data-wizard={i} aria-hidden={i !== page} style={{ width: '20%', height: '100%', overflowY: 'auto', visibility: Math.abs(i - page) <= 1 ? 'visible' : 'hidden' }}>
                {content}
              </div>
            ))}
          </div>
        </div>
      </div>
      <RoundButton label="Back" icon="arrow_back" onClick={back} core={colourB} size={45} hidden={page === 0} style={{ left: 20, top: page > 0 ? 48 : -50, transition: `top 800ms ${ELASTIC_OUT}` }} />
      <RoundButton label={page === 4 ? 'Save moment' : 'Next'} icon={page === 4 ? 'check' : 'arrow_forward'} onClick={next} core={colourB} size={50} style={{ right: 20, bottom: 20 }} />
      <RoundButton
        label="Close keyboard"
        icon="check"
        onClick={() => {
          // Without the blur the field would keep the focus, and tapping it again would raise no
          // focus event to bring this button back.
          (document.activeElement as HTMLElement | null)?.blur();
          setKeyboardShown(false);
        }}
        core={colourB}
        size={50}
        hidden={!keyboardShown}
        style={{ right: 20, bottom: keyboardShown ? 20 : -75, transition: `bottom 2000ms ${ELASTIC_OUT}`, zIndex: 4 }}
      />
      <BannerLayer>
        <Success message="Moment is saved successfully." isShown={save.phase === 'saved'} />
        <Errors message={banner.message} isShown={banner.shown} />
      </BannerLayer>
      <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}

interface RoundButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
  readonly core: Colour;
  readonly size: number;
  /**
   * Applied after the button's own style, so it supplies the place and may override defaults, as
   * the keyboard button does with its `zIndex` of 4.
   */
  readonly style: CSSProperties;
  /**
   * Takes the button out of the tab order and the accessibility tree, but does not make it
   * invisible or inert. The caller moves it off the screen, and its handler must cope with a click
   * all the same.
   */
  readonly hidden?: boolean;
}

/** A round button of the wizard: a white icon on a core of the rating's colour. */
function RoundButton({ label, icon, onClick, core, size, style, hidden = false }: RoundButtonProps) {
  const themes = watch(ThemeMethod).appTheme;
  // The core is a little more than half the button: a size of 50 gives 28, and 45 gives 25.5. The
  // rest shows as a ring in the theme's decoration.
  return (
    <button
      type="button"
      aria-label={label}
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : 0}
      onClick={onClick}
      style={{
        ...decorationCss(Dec.icon(themes)),
        position: 'absolute',
        width: size,
        height: size,
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 3,
        ...style,
      }}
    >
      <span style={{ width: size / 2 + 3, height: size / 2 + 3, borderRadius: '50%', backgroundColor: cssColour(core), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(white), fontSize: 18 }}>
          {icon}
        </span>
      </span>
    </button>
  );
}
