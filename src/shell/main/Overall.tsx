import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PagePusher } from '../../engine/mainPageServices';
import { fireAndForget } from '../../platform/fireAndForget';
import { Methods } from '../../store/Methods';
import { Users } from '../../store/records';
import {
  BiometricOverlayBloc,
  BooleanActivities,
  DeleteDataBloc,
  ExerciseEditBloc,
  ExitModal,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  SleepEditBloc,
  UpdateAlertBloc,
  WaterEditBloc,
} from '../holders';
import { useBackHandler, useNavigator } from '../navigation/Navigator';
import type { NavigatorState } from '../navigation/NavigatorState';
import type { RouteObserver } from '../navigation/RouteObserver';
import { read, watch } from '../scope/Scope';
import { useShellServices, useWindowMetrics } from '../ShellServices';
import { ThemeMethod } from '../theme';
import { userName } from '../userName';
import { Menu, menuPanel } from '../menu/Menu';
import { biometricLock, biometricOn } from '../sheets/biometricLock';
import { Background } from '../views/Background';
import { useMainServices, type MainServices } from './MainServices';
import { scheduleInsightReminder, scheduleReminders } from './reminders';
import { Index } from '../../cycle/Index';
import { TabFrame, TabPlaceholder } from './TabPlaceholder';
import { openEndPeriod, openRegistration, openStartPeriod } from '../pages';
import { HomeSlotsContext, type HomeSlots } from '../homeSlots';
import { WaterChallenge } from '../../fitness/WaterChallenge';
import { IndexInsight } from '../../community/IndexInsight';
import { IndexTips } from '../../community/IndexTips';
import { deferred, preloadAfterFirstPaint } from './deferred';
import { Feeds } from '../../cloud/feedKeys.ts';

// The tabs other than home and the sheets hidden until opened are fetched after the first screen
// (and precached by the service worker, so they open offline); the lock is fetched only when it is on.
const Notes = deferred(() => import('../../journal/Notes').then((m) => m.Notes));
const Moments = deferred(() => import('../../journal/Moments').then((m) => m.Moments));
const Statistics = deferred(() => import('../../fitness/Statistics').then((m) => m.Statistics));
const Insights = deferred(() => import('../../community/Insights').then((m) => m.Insights));
const Threads = deferred(() => import('../../community/Threads').then((m) => m.Threads));
const WaterAdd = deferred(() => import('../../fitness/WaterAdd').then((m) => m.WaterAdd));
const ExerciseEdit = deferred(() => import('../../fitness/ExerciseEdit').then((m) => m.ExerciseEdit));
const SleepEdit = deferred(() => import('../../fitness/SleepEdit').then((m) => m.SleepEdit));
const ThemeOverlay = deferred(() => import('../sheets/ThemeOverlay').then((m) => m.ThemeOverlay));
const AuthenticateOverlay = deferred(() => import('../sheets/AuthenticateOverlay').then((m) => m.AuthenticateOverlay));
const ShareOverlay = deferred(() => import('../sheets/ShareOverlay').then((m) => m.ShareOverlay));
const UpdateAlert = deferred(() => import('../sheets/UpdateAlert').then((m) => m.UpdateAlert));
const DeleteData = deferred(() => import('../sheets/DeleteData').then((m) => m.DeleteData));
const Exit = deferred(() => import('../sheets/Exit').then((m) => m.Exit));
// The banner takes no room until its ad has loaded, and its stand-in none either.
function NoBannerYet() {
  return <div className="small-banner" data-testid="small-banner" aria-hidden="true" style={{ width: 0, height: 0 }} />;
}
const SmallBanner = deferred(() => import('../kit/ads.tsx').then((m) => m.SmallBanner), NoBannerYet);
const laterParts = [
  Notes,
  Moments,
  Statistics,
  Insights,
  Threads,
  WaterAdd,
  ExerciseEdit,
  SleepEdit,
  ThemeOverlay,
  AuthenticateOverlay,
  ShareOverlay,
  UpdateAlert,
  DeleteData,
  Exit,
  SmallBanner,
  menuPanel,
  { load: loadUpdateCheck },
];

type UpdateCheck = (typeof import('../../reminders/AdMobServices'))['ams']['versioning'];
let updateCheck: UpdateCheck | null = null;

/** The update check's module, fetched after the first screen: the feeds it reads come from the cloud later anyway. */
function loadUpdateCheck(): Promise<UpdateCheck> {
  return import('../../reminders/AdMobServices').then((m) => (updateCheck = m.ams.versioning));
}

/** The update check once its module is there; false until then. */
function useUpdateCheck(): UpdateCheck {
  const [check, setCheck] = useState<UpdateCheck | null>(() => updateCheck);
  useEffect(() => {
    if (check) return;
    let live = true;
    fireAndForget(
      loadUpdateCheck().then((c) => {
        if (live) setCheck(() => c);
      }),
      (error) => console.warn('The update check did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [check]);
  return check ?? (() => false);
}

/** The cards of other screen folders on the home tab. */
const homeSlots: HomeSlots = {
  IndexInsight: () => <IndexInsight />,
  IndexTips: () => <IndexTips />,
  WaterChallenge: () => <WaterChallenge main={false} />,
};

/** The page the menu chose; each is made afresh when it is chosen. */
function currentTab(page: string): ReactNode {
  switch (page) {
    case 'Index':
      return (
        <HomeSlotsContext.Provider value={homeSlots}>
          <Index key="Index" />
        </HomeSlotsContext.Provider>
      );
    case 'Notes':
      return <Notes.View key="Notes" />;
    case 'Moments':
      return <Moments.View key="Moments" />;
    case 'Statistics':
      return <Statistics.View key="Statistics" />;
    case 'Insights':
      return <Insights.View key="Insights" />;
    case 'Threads':
      return <Threads.View key="Threads" />;
    default:
      return <TabPlaceholder key={page} page={page} />;
  }
}

export interface OverallProps {
  readonly methods: Methods;
  readonly observer: RouteObserver;
}

function cloudId(methods: Methods): string {
  return methods.getUser('uid')?.uid ?? '';
}

/** The pages a notification tap pushes, unnamed, over the current page. */
function pagePusher(navigator: NavigatorState): PagePusher {
  return {
    push: (page) => {
      if (page === 'StartPeriod') openStartPeriod(navigator);
      else openEndPeriod(navigator);
    },
  };
}

/** Seeds the water and sleep settings once, for stores whose first run wrote none. */
export function isWaterUpdated(services: MainServices, methods: Methods): void {
  if (methods.getWaterSettings('updated') !== null) return;
  fireAndForget(services.app.putWaterSettings(methods, false, 5.0, 8, 21, 30, true, '', true));
  services.app.putSleepSettings(methods, false, 8.0, 7, true, '');
}

/** The home of a user with a finished first run: the six pages and all that lies over them. */
export function Overall(props: OverallProps) {
  const services = useMainServices();
  const shell = useShellServices();
  const navigator = useNavigator();

  const navigation = watch(NavigationBloc);
  const water = watch(WaterEditBloc);
  const exercise = watch(ExerciseEditBloc);
  const sleep = watch(SleepEditBloc);
  const exitModal = watch(ExitModal);
  const pageSelect = watch(PageSelect);
  const versions = watch(Feeds.version);
  const links = watch(Feeds.links);
  const updateAlert = watch(UpdateAlertBloc);
  const menu = watch(MenuBloc);
  const locked = watch(BiometricOverlayBloc).state;
  // The lock's view is fetched and drawn once the lock is on (start-up has fetched it already then);
  // once drawn it stays, so switching the lock off lets it slide away as before.
  const [lockPlaced, setLockPlaced] = useState(false);
  if (!lockPlaced && (locked || biometricOn(props.methods))) setLockPlaced(true);
  const versioning = useUpdateCheck();
  // What makes the router build again; each such build is an update of this page.
  const methodsVersion = watch(Methods).version;
  const themeVersion = watch(ThemeMethod).version;
  const metrics = useWindowMetrics();
  const routerBuild = `${String(methodsVersion)}|${String(themeVersion)}|${String(metrics.width)}x${String(metrics.height)}`;

  const methodsRef = useRef<Methods | null>(null);
  const nameRef = useRef<string>('');
  const lockRef = useRef<BiometricOverlayBloc | null>(null);
  const started = useRef(false);
  const finished = useRef(false);
  const seenBuild = useRef<string | null>(null);

  // Start, steps 1 to 6.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const methods = props.methods;
    methodsRef.current = methods;
    const { app, notification } = services;

    if (cloudId(methods) === '') openRegistration(navigator, false);
    else fireAndForget(services.backup(methods), (error) => console.warn('The backup did not finish:', error));

    const lock = read(BiometricOverlayBloc);
    lockRef.current = lock;

    fireAndForget(props.observer.analytics.logScreenView('Layers', 'Overall Class'), () => {});

    if (biometricOn(methods)) {
      lock.add(BooleanActivities.activate);
      fireAndForget(app.authenticate(lock, methods), (error) => console.warn('The biometric check failed:', error));
    }

    fireAndForget(
      notification.setOnNotificationClick(
        pagePusher(navigator),
        (context, payload, s, w, e, d) => app.onNotificationClick(context, payload, s, w, e, d),
        read(SleepEditBloc),
        read(WaterEditBloc),
        read(ExerciseEditBloc),
        read(DeleteDataBloc),
      ),
      (error) => console.warn('Notification taps are not available:', error),
    );
    // The props of the start are the start's, never an update.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per view state
  }, []);

  useEffect(() => preloadAfterFirstPaint(laterParts), []);

  // Start, step 7: the lifecycle, for the lock on every return; dropped when the page ends.
  useEffect(
    () =>
      shell.lifecycle.onResume(() => {
        const methods = methodsRef.current;
        const lock = lockRef.current;
        if (!methods || !lock || !biometricOn(methods)) return;
        lock.add(BooleanActivities.activate);
        fireAndForget(services.app.authenticate(lock, methods), (error) => console.warn('The biometric check failed:', error));
      }),
    [shell.lifecycle, services.app],
  );

  // Start, steps 8 to 11.
  useEffect(() => {
    if (finished.current) return;
    finished.current = true;
    seenBuild.current = routerBuild;
    const methods = props.methods;
    nameRef.current = userName(methods);
    scheduleReminders(services.app, services.notification, nameRef.current, methods);
    uploadUserName(services, shell.backend, methods);
    isWaterUpdated(services, methods);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per view state
  }, []);

  // Update: the router builds again after a store change, a theme change or new window metrics;
  // each such build hands the page a new description. (A push or pop on the page stack repaints
  // the router too, but changes none of these, so it is no update.)
  useEffect(() => {
    if (seenBuild.current === null || seenBuild.current === routerBuild) return;
    seenBuild.current = routerBuild;
    const methods = methodsRef.current ?? props.methods;
    nameRef.current = userName(methods);
    scheduleReminders(services.app, services.notification, nameRef.current, methods);
    scheduleInsightReminder(services.notification, nameRef.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs per router build, not per prop object
  }, [routerBuild, services]);

  // Build, step 2: the update check.
  const hasUpdate = versioning(versions, links);
  const updateRaised = useRef(false);
  useEffect(() => {
    // Once a start: a rebuild must not raise the sheet again.
    if (!hasUpdate || updateRaised.current) return;
    updateRaised.current = true;
    updateAlert.add(BooleanActivities.activate);
  });

  useBackHandler(() => {
    services.app.exit(navigation, sleep, water, exercise, exitModal, pageSelect, menu);
    return false;
  });

  return (
    <div className="overall" data-page="Overall" style={{ position: 'relative', minHeight: '100%' }}>
      <Background />
      <TabFrame>{currentTab(navigation.state.page)}</TabFrame>
      <div className="overall-banner" style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <SmallBanner.View />
      </div>
      <Menu />
      <WaterAdd.View />
      <ExerciseEdit.View />
      <SleepEdit.View />
      {/* Each of these shows or hides itself by its own holder; the lock draws itself over the whole window. */}
      <ThemeOverlay.View />
      <AuthenticateOverlay.View />
      {lockPlaced && <biometricLock.View />}
      <ShareOverlay.View />
      <UpdateAlert.View />
      <DeleteData.View />
      <Exit.View />
    </div>
  );
}

/** Uploads the name to the cloud profile once; "isPin" records that it is there. */
function uploadUserName(services: MainServices, backend: Parameters<MainServices['profile']>[0], methods: Methods): void {
  const uid = cloudId(methods);
  const isPin = methods.getUser('isPin')?.isPin === true;
  if (isPin || uid === '') return;
  const name = userName(methods);
  fireAndForget(
    (async () => {
      await services.profile(backend, uid).updateUser(name);
      await methods.putUser('isPin', new Users({ isPin: true }));
    })(),
    (error) => console.warn('The name was not uploaded; the next start tries again:', error),
  );
}
