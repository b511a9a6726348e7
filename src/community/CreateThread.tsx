/*
 * Renders the form for starting a thread and carries the finished draft to the backend. The picked
 * file and the text sit in component state until the start button runs process, which checks them,
 * re-encodes the picture, uploads it and then writes the thread with the path the upload returned.
 * Refused input and failed steps meet in showError, which feeds the banner at the bottom of the
 * page. Two refs work beside the state: running blocks a second start, and mounted keeps late
 * results from touching a page that has been left.
 */
import { useEffect, useRef, useState } from 'react';
import { Database } from '../cloud/Database.ts';
import { reencodePicture } from '../platform/images/reencode.ts';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { cssColour, white } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { toCapitalization } from '../shell/styles/text.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Errors } from '../shell/views/Errors.tsx';
import { bare } from './communityKit.tsx';
import { MAX_THREAD } from './forum.ts';
import { READ_ONLY_HINT, useViewer } from './forumKit.tsx';

export const NO_COVER = 'Cover image must be added';
export const NO_TEXT = 'Your thread needs a text';
/**
 * Covers two cases: a backend without media, and a failure in re-encoding, uploading or writing
 * the thread.
 */
export const NOT_STARTED = 'The thread could not be started. Please try again';

/** Re-encodes the picked picture; replaced in tests, where there is no canvas. */
export type Reencode = (picked: Blob) => Promise<Blob>;

/** The thread composer: a cover from the gallery, the text, and "Start thread". */
export function CreateThread({ reencode = reencodePicture }: { reencode?: Reencode } = {}) {
  const themeMethod = watch(ThemeMethod);
  const { backend } = useShellServices();
  const navigator = useNavigator();
  const viewer = useViewer();
  const entrance = useEntrance(1000);
  useScreenReport('createThreads', 'CreateThreads');
  const [notes, setNotes] = useState('');
  const [cover, setCover] = useState<{ file: Blob; preview: string } | null>(null);
  const [banner, setBanner] = useState({ message: '', shown: false });
  const [starting, setStarting] = useState(false);
  // A ref changes at once, whereas starting changes with the next render. Two taps handled before
  // that render would both read starting as false, so the guard reads this ref and starting just
  // drives the button's look.
  const running = useRef(false);
  const picker = useRef<HTMLInputElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false after that rerun.
    mounted.current = true;
    // This is the Set itself, not a snapshot, so the cleanup also clears timers added long after
    // mounting.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);
  // Each cleanup holds the cover of its own render: picking a second picture releases the first
  // preview URL, and leaving the page releases the last. An object URL otherwise keeps its blob in
  // memory for the life of the document.
  useEffect(() => () => (cover === null ? undefined : URL.revokeObjectURL(cover.preview)), [cover]);

  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const foreground = decorationCss(Dec.foreground(themes, isDark));

  const showError = (message: string): void => {
    setBanner({ message, shown: true });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Just the flag is changed; the message stays in state, so the text does not vanish before
      // the banner does.
      setBanner((b) => ({ ...b, shown: false }));
    }, 6000);
    timers.current.add(timer);
  };

  // The file input is hidden, so both cover buttons open the gallery by clicking it from code.
  // This has to happen within the tap, since browsers open a file picker only on a user's action.
  const pickImage = (): void => picker.current?.click();

  const process = (): void => {
    // One creation per run of taps: taps while one is being started do nothing.
    if (running.current) return;
    // The order of the checks decides which message appears: with neither cover nor text, the user
    // reads NO_COVER first. They all return before running is set, so a refused tap leaves the
    // form ready for the next one.
    if (!viewer.canWrite || viewer.uid === null) return showError(READ_ONLY_HINT);
    if (cover === null) return showError(NO_COVER);
    if (notes.trim() === '') return showError(NO_TEXT);
    const media = backend.media;
    if (media === undefined) return showError(NOT_STARTED);
    running.current = true;
    setStarting(true);
    const uid = viewer.uid;
    // The text is sent as it stood at the tap, with its outer spaces, because trim serves the
    // emptiness check alone. Edits made during the upload do not reach this thread.
    const text = notes;
    void (async () => {
      try {
        const picture = await reencode(cover.file);
        // The upload has to finish before addThread, which stores the path it yields.
        const path = await media.upload(picture);
        await new Database(backend, uid).addThread(text, path, viewer.name);
        if (mounted.current) navigator.pop();
      } catch {
        // The cover and the text are left in state, so the user can tap again without entering
        // them anew.
        if (mounted.current) showError(NOT_STARTED);
      } finally {
        // Runs after success and failure alike. Without it, one failed attempt would make process
        // ignore all later taps.
        running.current = false;
        if (mounted.current) setStarting(false);
      }
    })();
  };

  const shadow = isDark ? '0 5px 15px -7px rgba(0, 0, 0, 0.8)' : '0 8px 15px -3px rgba(0, 0, 0, 0.2)';

  return (
    <div data-page="CreateThread" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 45 }} />
        <div style={{ margin: '0 10px 25px 20px' }}>
          <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Create Thread</h1>
          <p style={{ ...textStyleCss(styles.mediumMuted12), margin: 0 }}>Pick a cover picture and ask the community</p>
        </div>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          aria-label="Cover image"
          hidden
          onChange={(e) => {
            // The file is taken before the value is cleared, because clearing empties the input's
            // list. Clearing matters because picking the same file again would otherwise fire no
            // change event. With no file chosen, the earlier cover stays.
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file === undefined) return;
            setCover({ file, preview: URL.createObjectURL(file) });
          }}
        />
        <div style={{ position: 'relative', width: 340, height: 180, margin: '0 auto 30px' }}>
          <button
            type="button"
            aria-label="Select a cover image"
            onClick={pickImage}
            style={{ ...bare, ...foreground, position: 'absolute', right: 0, top: 0, width: cover === null ? 240 : 340, height: cover === null ? 150 : 180, overflow: 'hidden', transition: 'width 400ms, height 400ms' }}
          >
            {cover !== null && <img src={cover.preview} alt="Picked cover" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
          </button>
          <button
            type="button"
            onClick={() => {
              // Takes the focus off the text field before the picker opens, which also lets an
              // on-screen keyboard close.
              (document.activeElement as HTMLElement | null)?.blur();
              pickImage();
            }}
            style={{ ...bare, ...foreground, ...textStyleCss(styles.bold13), position: 'absolute', left: 0, top: 52, width: 200, height: 45, display: 'grid', placeItems: 'center' }}
          >
            Tap to select a cover image
          </button>
        </div>
        <div style={{ ...foreground, width: 340, margin: '0 auto 40px', padding: 10, boxSizing: 'border-box' }}>
          <textarea
            aria-label="Your thread"
            placeholder="Your thread"
            value={notes}
            maxLength={MAX_THREAD}
            rows={Math.min(4, Math.max(1, notes.split('\n').length))}
            autoCapitalize="sentences"
            enterKeyHint="done"
            onChange={(e) => {
              setNotes(e.target.value);
              // Typing dismisses a visible banner. When it is already hidden the same object is
              // returned, so this update gives React nothing new to render.
              setBanner((b) => (b.shown ? { ...b, shown: false } : b));
            }}
            style={{ ...textStyleCss(styles.medium15), caretColor: cssColour(themes.secondaryColour), width: '100%', border: 'none', background: 'transparent', textAlign: 'center', resize: 'none', fontFamily: 'inherit', outline: 'none' }}
          />
        </div>
        <button
          type="button"
          onClick={process}
          aria-busy={starting}
          style={{
            ...bare,
            width: 225,
            height: 50,
            margin: '0 auto',
            borderRadius: 20,
            backgroundColor: cssColour(themes.secondaryColour),
            boxShadow: shadow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            opacity: starting ? 0.6 : 1,
          }}
        >
          <span style={textStyleCss(styles.boldWhite16)}>{toCapitalization('Start thread')}</span>
          <MaterialIcon name="chevron_right" colour={white} />
        </button>
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
    </div>
  );
}
