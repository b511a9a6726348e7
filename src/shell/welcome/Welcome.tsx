import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Login } from '../../cloud/Login.tsx';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { BooleanActivities, ExitModal, IntroductionPages } from '../holders/index.ts';
import { useBackHandler } from '../navigation/Navigator.tsx';
import type { RouteObserver } from '../navigation/RouteObserver.ts';
import { read, watch } from '../scope/Scope.ts';
import { Exit } from '../sheets/Exit.tsx';
import { useWindowMetrics } from '../ShellServices.tsx';
import { cssColour, Dec, decorationCss, ELASTIC_OUT } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { AlmostDonePage } from './AlmostDonePage.tsx';
import { CycleLengthPage } from './CycleLengthPage.tsx';
import { Intro } from './Intro.tsx';
import { PageController } from './PageController.ts';
import { PeriodLengthPage } from './PeriodLengthPage.tsx';
import { allowedPage, eventOfPage, PAGE } from './requiredPage.ts';
import { Thanks } from './Thanks.tsx';
import { usePageSwipe } from './usePageSwipe.ts';
import './welcome.css';
import { inertUnless } from '../inert';

export const PAGE_COUNT = 6;

/**
 * The flow's back step, for the back key and the back button: on the first page it shows or hides
 * the exit confirmation, on pages 1 to 4 it goes one page back, on the last page it does nothing.
 */
export function exitStep(index: number, pages: IntroductionPages, exitModal: ExitModal): void {
  if (index === PAGE.intro) {
    exitModal.add(exitModal.state ? BooleanActivities.deactivate : BooleanActivities.activate);
    return;
  }
  if (index >= PAGE.login && index <= PAGE.almost) {
    const event = eventOfPage[index - 1];
    if (event !== undefined) pages.add(event);
  }
}

/** Whether the back button is in view for the page index. */
export function backButtonShown(index: number): boolean {
  return index >= PAGE.login && index <= PAGE.almost;
}

/** The first-run flow: six pages in a page view that follows `IntroductionPages`, a back button and the exit confirmation. */
export function Welcome({ observer }: { readonly observer: RouteObserver }) {
  // A new window size builds the host again, like any of its dependencies.
  useWindowMetrics();
  const pages = watch(IntroductionPages);
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  // Followed so the host is built again when the confirmation shows or hides.
  watch(ExitModal);
  const index = pages.state;
  const theme = themeMethod.appTheme;

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    fireAndForget(observer.analytics.logScreenView('Welcome', 'Welcome Class'), () => {});
  }, [observer]);

  const [controller] = useState(() => new PageController());
  useEffect(() => () => controller.dispose(), [controller]);

  useBackHandler(() => {
    exitStep(read(IntroductionPages).state, read(IntroductionPages), read(ExitModal));
    return false;
  });

  // A page whose records the setup needs may not be left behind: back to the page that stores them.
  const sendBackTo = useCallback(
    (page: number) => {
      const event = eventOfPage[page];
      if (event !== undefined) read(IntroductionPages).add(event);
      controller.animateToPage(page);
    },
    [controller],
  );
  const onUserSettled = (page: number): void => {
    const allowed = allowedPage(read(Methods), page);
    if (allowed < page) sendBackTo(allowed);
  };

  const shown = backButtonShown(index);
  return (
    <main className="welcome" aria-label="Welcome">
      <h1 className="visually-hidden">Welcome</h1>
      <InitPage
        controller={controller}
        index={index}
        methods={methods}
        onUserSettled={onUserSettled}
        onMissingRecord={sendBackTo}
      />
      <button
        type="button"
        className="welcome-back"
        aria-label="Back"
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        inert={inertUnless(shown)}
        style={{
          ...decorationCss(Dec.icon(theme)),
          bottom: shown ? 20 : -65,
          transition: `bottom 1500ms ${ELASTIC_OUT}`,
        }}
        onClick={() => exitStep(read(IntroductionPages).state, read(IntroductionPages), read(ExitModal))}
      >
        <span className="welcome-back-disc" style={{ backgroundColor: cssColour(theme.secondaryColour) }}>
          <span className="material-icons-round" aria-hidden="true" style={{ fontSize: 18, color: cssColour(theme.cardColour) }}>
            arrow_back
          </span>
        </span>
      </button>
      <Exit />
    </main>
  );
}

interface InitPageProps {
  readonly controller: PageController;
  readonly index: number;
  readonly methods: Methods;
  readonly onUserSettled: (page: number) => void;
  readonly onMissingRecord: (page: number) => void;
}

/** The visible pages for a position: the one or two pages in view. */
function pagesInView(position: number): readonly [number, number] {
  return [Math.floor(position), Math.ceil(position)];
}

/**
 * The horizontal page view of the six pages. Only the pages in view are mounted, so a page that
 * leaves the view starts afresh when it comes back. A user's swipe moves it between neighbouring
 * pages without telling the holder; nothing else moves it but the holder's page.
 */
function InitPage({ controller, index, methods, onUserSettled, onMissingRecord }: InitPageProps) {
  const view = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    controller.attach(track.current);
    return () => controller.attach(null);
  }, [controller]);

  usePageSwipe(view, controller, PAGE_COUNT, onUserSettled);

  // Built again with every build of the host (the slots follow the position on their own), and
  // each time after the first the view moves to the holder's page.
  const firstBuild = useRef(true);
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      return;
    }
    controller.animateToPage(index);
  });

  return (
    <div ref={view} className="init-page" data-testid="init-page">
      <div ref={track} className="init-page-track">
        <PageSlots controller={controller} methods={methods} onMissingRecord={onMissingRecord} />
      </div>
    </div>
  );
}

interface PageSlotsProps {
  readonly controller: PageController;
  readonly methods: Methods;
  readonly onMissingRecord: (page: number) => void;
}

/** The six slots; only the one or two pages in view are mounted. */
function PageSlots({ controller, methods, onMissingRecord }: PageSlotsProps) {
  const position = useSyncExternalStore(
    (listener) => controller.onChange(listener),
    () => controller.position,
  );
  const [a, b] = pagesInView(position);
  const current = Math.round(position);
  const page = (i: number): ReactNode => {
    if (i !== a && i !== b) return null;
    switch (i) {
      case PAGE.intro:
        return <Intro />;
      case PAGE.login:
        return <Login />;
      case PAGE.period:
        return <PeriodLengthPage />;
      case PAGE.cycle:
        return <CycleLengthPage />;
      case PAGE.almost:
        return <AlmostDonePage />;
      default:
        return <Thanks methods={methods} onMissingRecord={onMissingRecord} />;
    }
  };
  return (
    <>
      {Array.from({ length: PAGE_COUNT }, (_, i) => (
        <div key={i} className="init-page-slot" data-slot={i} data-current={i === current} aria-hidden={i !== current}>
          {page(i)}
        </div>
      ))}
    </>
  );
}
