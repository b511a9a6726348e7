/*
 * Shows the form for one dated note and writes it to the store after a short delay. Taps and
 * typing change a draft, kept both as state for drawing and in a ref for handlers that run before
 * the next render; medicines live apart in a shared holder that the sheet fills. Save copies the
 * draft and date at the tap, while the medicines and a free key are taken only when the write
 * starts. The holder is emptied after a successful write, so a failed save can be repeated with
 * everything still in place.
 */
import { useRef, useState, type ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { dayMonthYear, weekdayName } from '../platform/intl/dateText.ts';
import { Methods } from '../store/Methods.ts';
import { stepDays } from '../shell/calendar/dayStep.ts';
import { MedicineBloc } from '../shell/holders/index.ts';
import { Inters, SmallBanner } from '../shell/kit/ads.tsx';
import { DatePicker, type DatePickerRequest } from '../shell/kit/DatePicker.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { cssColour, Dec, decorationCss, ELASTIC_OUT, muted, textStyleCss, toCapitalization, white, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { BackDrop, Errors, Medicine, Success } from '../shell/views/index.ts';
import { EMPTY_DRAFT, limitText, MEDICINE_LIMIT, noteRecord, noteTime, NOTES_LIMIT, somethingEntered, type NoteDraft } from './noteEditor.ts';
import { BannerLayer, Chip, Divider, FloatingSave, Heading, SideRow } from './parts.tsx';
import { Picture } from './Picture.tsx';
import { DISCHARGE, MOOD_LIMIT, MOODS, PILLS, pickSingle, SEX, SINGLE_ROWS, SYMPTOM_GROUPS, toggle, toggleSex, type SingleField } from './vocabularies.ts';

/**
 * The draft fields that hold several texts at once and go through tapList. Rows with one answer
 * sit under the draft's rows and go through tapRow.
 */
type ListField = 'moods' | 'symptoms' | 'sex' | 'pills' | 'vaginal';

/** The editor of one dated note; saving writes one NoteModel and closes the page. */
export function AddingNote() {
  const themeMethod = watch(ThemeMethod);
  watch(Methods);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();
  const entrance = useEntrance(1200);
  useScreenReport('AddingNote', 'AddNote Class');
  // Both objects are taken once, on the first render, so every handler works on the same pair,
  // including a write that lands after the page has been left.
  const [methods] = useState(() => read(Methods));
  const [medicineBloc] = useState(() => read(MedicineBloc));
  // Starts as the moment of opening, time of day included. If no day is picked, the key comes from
  // it: opened at 10:15:30.500, the note is stored under 10:15:30.000 even when saved minutes
  // later.
  const [noteDate, setNoteDate] = useState<DateTime>(() => systemClock.now().toLocal());
  const [draft, setDraftState] = useState<NoteDraft>(EMPTY_DRAFT);
  // Taps read the latest draft, even two in one event-loop turn.
  const latest = useRef<NoteDraft>(EMPTY_DRAFT);
  // Every change of the draft has to pass through here. Calling setDraftState alone would leave
  // the ref behind, and the next tap would build on the old draft and drop the change.
  const setDraft = (next: NoteDraft): void => {
    latest.current = next;
    setDraftState(next);
  };
  // Kept as its own state and not computed while drawing, because typing notes must not show the
  // button until the field is left.
  const [saveShown, setSaveShown] = useState(false);
  const [picker, setPicker] = useState<DatePickerRequest | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  // The name being typed. It reaches the holder only through submitMedicine; closing the sheet
  // throws it away.
  const [medicineField, setMedicineField] = useState('');
  const medicineInput = useRef<HTMLInputElement>(null);
  const banner = useErrorBanner();
  // The page closes 2 s after a successful write. A rejected write goes to the banner instead, and
  // the page stays open.
  const save = usePendingSave({ closeMs: 2000, onError: banner.show });

  // Shows or hides the Save button by whether anything is entered; runs only on the editor's own events.
  const changed = (next: NoteDraft = latest.current): void => {
    // The medicines are read from the holder at this moment, so a caller that adds one must do so
    // before calling.
    setSaveShown(somethingEntered(next, medicineBloc.medicines));
  };
  // Used for choices, which count at once. The notes field calls setDraft by itself, which is why
  // typing leaves the button as it was.
  const update = (next: NoteDraft): void => {
    setDraft(next);
    changed(next);
  };
  const tapList = (field: ListField, text: string): void => {
    const now = latest.current;
    // Moods stop at MOOD_LIMIT, where a further one is ignored without a message; the other plain
    // lists have no limit. Sex has its own rule, as some of its choices exclude each other:
    // 'Unprotected Sex', then 'Protected Sex', then 'Kissing' leaves the last two.
    const after = field === 'sex' ? toggleSex(now[field], text) : toggle(now[field], text, field === 'moods' ? MOOD_LIMIT : Infinity);
    update({ ...now, [field]: after });
  };
  const tapRow = (field: SingleField, stored: string): void => {
    const now = latest.current;
    // Both the draft and its rows are copied, so the previous state object stays unchanged and the
    // other rows keep their answers. With 'Negative' chosen for the pregnancy test, a tap on
    // 'Positive' stores 'Positive' in its place.
    update({ ...now, rows: { ...now.rows, [field]: pickSingle(now.rows[field], stored) } });
  };

  const openPicker = (): void => {
    // The range is measured from today and not from the note's date, so picking a day does not
    // shift it. On 20 March 2024 it runs from 21 March 2023 to 18 July 2024.
    const now = systemClock.now().toLocal();
    setPicker({ initial: noteDate, firstDay: stepDays(now, -365), lastDay: stepDays(now, 120) });
  };

  const submitMedicine = (text: string): void => {
    // Only a text of no characters is refused, and the sheet then stays open under the banner. A
    // single space passes, since nothing is trimmed here.
    if (text === '') {
      banner.show("Field can't be empty on submission.");
    } else {
      medicineBloc.addMedicine(text);
      // The sheet stays mounted when it closes, so focus would otherwise remain in a field that
      // has moved out of view.
      medicineInput.current?.blur();
      setSheetShown(false);
      setMedicineField('');
    }
    // Comes after addMedicine so that the new name is counted, which lets a note with nothing but
    // a medicine be saved. It runs after a refusal too, so notes already typed can show the button
    // then.
    changed();
  };
  // Leaves the holder and the draft alone, so the Save button needs no new decision here.
  const closeSheet = (): void => {
    medicineInput.current?.blur();
    setSheetShown(false);
    setMedicineField('');
  };

  const onSave = (): void => {
    // Further taps while a save is waiting, running or done end here, so one note is not written
    // twice. After a failed write a tap starts a new save.
    if (save.phase !== 'idle') return;
    // The draft and the date are fixed at the tap. The function below runs about 1.5 s later,
    // possibly after the page has been left, and changes made in between do not enter the note.
    const entered = latest.current;
    const date = noteDate;
    save.start(async () => {
      // The holder's names as they stand when the write starts; emptied only once the note is on disk.
      const medicines = medicineBloc.medicines;
      // Keys are probed at the time of the write, so notes stored since the tap are taken into
      // account. If 2024-03-12 00:00:00 is taken, the note moves to 00:00:01 and does not
      // overwrite the first one.
      const time = noteTime(app.changeDateTime(date), (key) => methods.notesBox.containsKey(key));
      // The same time serves as key and as the note's own datetime, so the two cannot differ. If
      // this rejects, the line below is skipped and the medicines are kept for the next attempt.
      await methods.putNote(time.toString(), noteRecord(entered, medicines, time));
      medicineBloc.deleteAll();
    });
  };

  // Lays out a section whose choices wrap. The heading also names the group, which tells apart
  // equal labels such as 'Negative' in two sections.
  const row = (heading: string, choices: ReactNode) => (
    <>
      <Divider />
      <Heading>{heading}</Heading>
      <div role="group" aria-label={heading} style={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 10, padding: '0 10px' }}>
        {choices}
      </div>
    </>
  );

  return (
    <div className="adding-note" data-page="AddingNote" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, ...entrance }}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: isDark ? cssColour(withOpacity(white, 0.1)) : 'transparent' }}>
          <div style={{ height: 50 }} />
          <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
            <div style={{ textAlign: 'center' }}>
              <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>{weekdayName(noteDate)}</h1>
              <div data-testid="note-date" style={textStyleCss(styles.bold15)}>{dayMonthYear(noteDate)}</div>
            </div>
            <button type="button" aria-label="Pick the note's date" onClick={openPicker} style={{ border: 'none', background: 'none', cursor: 'pointer' }}>
              <span className="material-icons-outlined" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
                edit
              </span>
            </button>
          </header>
          <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: width - 40, height: 85, margin: '20px auto', boxSizing: 'border-box', padding: '8px 14px' }}>
            <textarea
              aria-label="Add some notes"
              placeholder="Add some notes"
              rows={3}
              maxLength={NOTES_LIMIT}
              autoCapitalize="sentences"
              enterKeyHint="done"
              value={draft.notes}
              onChange={(event) => setDraft({ ...latest.current, notes: limitText(event.target.value, NOTES_LIMIT) })}
              // Leaving the field is the keyboard's done action here.
              onBlur={(event) => {
                // onChange has already put the text into the ref, so changed() sees it without
                // being passed a draft.
                if (event.target.value !== '') changed();
              }}
              style={{
                ...textStyleCss(styles.medium16),
                fontFamily: 'inherit',
                width: '100%',
                height: '100%',
                border: 'none',
                outline: 'none',
                resize: 'none',
                background: 'transparent',
                caretColor: cssColour(themes.textColour),
              }}
            />
          </div>
          <Heading>Moods</Heading>
          <div
            role="group"
            aria-label="Moods"
            style={{ display: 'grid', gridTemplateRows: 'repeat(2, 40px)', gridAutoFlow: 'column', gap: 15, overflowX: 'auto', height: 130, alignContent: 'center', padding: '0 20px' }}
          >
            {MOODS.map((mood) => (
              <Chip
                key={mood}
                label={toCapitalization(mood)}
                name={mood}
                chosen={draft.moods.includes(mood)}
                onTap={() => tapList('moods', mood)}
                picture={<Picture name={app.emoji(mood)} size={40} label="" />}
              />
            ))}
          </div>
          {SINGLE_ROWS.map((r) => (
            <div key={r.field}>
              {row(
                r.heading,
                r.choices.map((c) => (
                  <Chip key={c.stored} label={toCapitalization(c.shown)} chosen={draft.rows[r.field] === c.stored} onTap={() => tapRow(r.field, c.stored)} />
                )),
              )}
            </div>
          ))}
          <Divider />
          <Heading>Sex and Sex Drive</Heading>
          <SideRow height={60} label="Sex and Sex Drive">
            {SEX.map((label) => (
              <Chip key={label} label={toCapitalization(label)} name={label.replace('\n', ' ')} chosen={draft.sex.includes(label)} onTap={() => tapList('sex', label)} />
            ))}
          </SideRow>
          {row(
            'Birth control pills',
            PILLS.map((p) => <Chip key={p.stored} label={p.shown} chosen={draft.pills.includes(p.stored)} onTap={() => tapList('pills', p.stored)} />),
          )}
          <Divider />
          <Heading>Symptoms</Heading>
          {SYMPTOM_GROUPS.map((group) => (
            <div key={group.heading} style={{ height: 80 }}>
              <div style={{ ...textStyleCss(styles.bold14), margin: '0 20px 4px' }}>{`${group.heading} (${group.labels.length})`}</div>
              <SideRow height={44} label={group.heading}>
                {group.labels.map((label) => (
                  <Chip key={label} label={toCapitalization(label)} name={label} chosen={draft.symptoms.includes(label)} onTap={() => tapList('symptoms', label)} />
                ))}
              </SideRow>
            </div>
          ))}
          <Divider />
          <Heading>Vaginal Discharge</Heading>
          <SideRow height={60} label="Vaginal Discharge">
            {DISCHARGE.map((label) => (
              <Chip key={label} label={toCapitalization(label)} name={label} chosen={draft.vaginal.includes(label)} onTap={() => tapList('vaginal', label)} />
            ))}
          </SideRow>
          <Divider />
          <Heading>Medicine(s)</Heading>
          <div style={{ display: 'flex', gap: 15, overflowX: 'auto', padding: '0 20px', alignItems: 'flex-start' }}>
            <button
              type="button"
              aria-label="Add Medicine"
              onClick={() => setSheetShown(true)}
              style={{ ...decorationCss({ ...Dec.foreground(themes, isDark), radius: 18 }), width: 55, height: 55, flex: 'none', border: 'none', cursor: 'pointer' }}
            >
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
                add
              </span>
            </button>
            <Medicine />
          </div>
          <div style={{ height: 85 }} />
        </div>
      </div>
      <FloatingSave shown={saveShown} phase={save.phase} onSave={onSave} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <MedicineSheet
        shown={sheetShown}
        width={width}
        height={height}
        field={medicineField}
        input={medicineInput}
        onType={(text) => {
          // Typing answers the complaint about an empty name, so the banner goes with the first
          // change. The text is cut here as well, because the field's maxLength does not bind
          // values set by script.
          banner.hide();
          setMedicineField(limitText(text, MEDICINE_LIMIT));
        }}
        onSubmit={() => submitMedicine(medicineField)}
        onClose={closeSheet}
      />
      <BannerLayer>
        <Success message="Note inserted successfully" isShown={save.phase === 'saved'} />
        <Errors message={banner.message} isShown={banner.shown} />
      </BannerLayer>
      <DatePicker
        request={picker}
        onClose={(picked) => {
          // Clearing the request closes the picker for a pick and a dismissal alike. Only a pick
          // moves the note's date, and it does not touch the Save button, since a date alone is
          // not an entry.
          setPicker(null);
          if (picked !== null) setNoteDate(picked);
        }}
      />
      <BiometricOverlay />
      <Inters />
    </div>
  );
}

/**
 * The sheet keeps no state of its own. AddingNote owns the text and the open flag, because
 * submitting, closing and typing also affect the holder, the banner and the Save button.
 */
interface MedicineSheetProps {
  readonly shown: boolean;
  readonly width: number;
  readonly height: number;
  readonly field: string;
  /**
   * The parent's ref to the text field, handed down so that the parent can take the focus away
   * when it closes the sheet.
   */
  readonly input: React.RefObject<HTMLInputElement>;
  readonly onType: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onClose: () => void;
}

/** The "Add Medicine" sheet: drops in from above over a veil. */
function MedicineSheet({ shown, width, height, field, input, onType, onSubmit, onClose }: MedicineSheetProps) {
  // The sheet stays in the page while closed, moved up by the window's height, so that it can
  // slide both ways and keep its field. That is why a closed sheet must also ignore the pointer,
  // leave the tab order and be hidden from screen readers.
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const touch = { width: 150, height: 45, border: 'none', background: 'none', cursor: 'pointer' } as const;
  return (
    <div data-sheet="Add Medicine" data-open={shown} style={{ position: 'absolute', inset: 0, pointerEvents: shown ? 'auto' : 'none', zIndex: 3 }}>
      {shown && <BackDrop />}
      <div
        style={{
          position: 'absolute',
          left: 0,
          width: '100%',
          height,
          top: 0,
          transform: `translateY(${shown ? 0 : -height}px)`,
          transition: `transform 1200ms ${ELASTIC_OUT}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          aria-label="Add Medicine"
          aria-hidden={!shown}
          style={{
            ...decorationCss({ ...Dec.foreground(themes, themeMethod.isDark), radius: 30 }),
            width: Math.min(330, width - 20),
            height: 220,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ ...textStyleCss(styles.bold18), marginTop: 15 }}>Add Medicine</div>
          <div style={textStyleCss(styles.regularMuted13)}>Add medicine you&apos;ve taken today.</div>
          <div style={{ height: 1, width: '100%', backgroundColor: cssColour(muted), margin: '8px 0' }} />
          <input
            ref={input}
            type="text"
            aria-label="Medicine"
            placeholder="Medicine"
            maxLength={MEDICINE_LIMIT}
            value={field}
            tabIndex={shown ? 0 : -1}
            onChange={(event) => onType(event.target.value)}
            onKeyDown={(event) => {
              // Enter does the same as the confirm button, including the refusal of an empty name.
              if (event.key === 'Enter') onSubmit();
            }}
            style={{ ...textStyleCss(styles.medium18), width: 280, maxWidth: '90%', height: 60, border: 'none', outline: 'none', textAlign: 'center', background: 'transparent' }}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%', marginTop: 'auto' }}>
            <button type="button" aria-label="Close medicine" tabIndex={shown ? 0 : -1} style={touch} onClick={onClose}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(muted) }}>
                close
              </span>
            </button>
            <button type="button" aria-label="Confirm medicine" tabIndex={shown ? 0 : -1} style={touch} onClick={onSubmit}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
                check
              </span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
