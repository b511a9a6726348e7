import { Feeds } from '../../cloud/feedKeys';
import type { CloudBackend } from '../../platform/cloud/CloudPort';
import type { Display } from '../../platform/display/Display';
import type { StoreBoxes } from '../../store/catalogue';
import { Methods } from '../../store/Methods';
import {
  AuthenticateOverlayBloc,
  BiometricOverlayBloc,
  DeleteDataBloc,
  ExerciseEditBloc,
  ExitModal,
  IntroductionPages,
  MedicineBloc,
  MenuBloc,
  NavigationBloc,
  PageSelect,
  SharingOverlayBloc,
  SignUpBloc,
  SleepEditBloc,
  ThemeOverlayBloc,
  UpdateAlertBloc,
  WaterEditBloc,
} from '../holders';
import { Scope } from '../scope/Scope';
import { ThemeMethod } from '../theme';
import { loadCloudCodeSoon, type CloudCodeSource } from './cloudCode';
import { deferredCloudFeeds } from './deferredFeeds';

/**
 * The first scope: the eighteen shared objects, each made at its first lookup. `Methods` gets every
 * open box but "theme" and "notice"; "theme" goes only to `ThemeMethod`.
 */
export function describeFirstScope(boxes: StoreBoxes, display: Display): Scope {
  return new Scope()
    .describe(BiometricOverlayBloc, () => new BiometricOverlayBloc())
    .describe(ThemeOverlayBloc, () => new ThemeOverlayBloc())
    .describe(PageSelect, () => new PageSelect())
    .describe(SignUpBloc, () => new SignUpBloc())
    .describe(NavigationBloc, () => new NavigationBloc())
    .describe(WaterEditBloc, () => new WaterEditBloc())
    .describe(ExerciseEditBloc, () => new ExerciseEditBloc())
    .describe(SleepEditBloc, () => new SleepEditBloc())
    .describe(IntroductionPages, () => new IntroductionPages())
    .describe(ExitModal, () => new ExitModal())
    .describe(MenuBloc, () => new MenuBloc())
    .describe(DeleteDataBloc, () => new DeleteDataBloc())
    .describe(SharingOverlayBloc, () => new SharingOverlayBloc())
    .describe(UpdateAlertBloc, () => new UpdateAlertBloc())
    .describe(MedicineBloc, () => new MedicineBloc())
    .describe(ThemeMethod, () => new ThemeMethod(boxes.theme, display))
    .describe(AuthenticateOverlayBloc, () => new AuthenticateOverlayBloc())
    .describe(Methods, () => {
      const { theme: _theme, notice: _notice, ...methodsBoxes } = boxes;
      return new Methods(methodsBoxes);
    });
}

/**
 * The second scope, inside the first: the ten cloud feeds. Their queries are set up here and start
 * delivering at the first lookup, once the cloud's code is there (fetched after the first screen).
 */
export function describeSecondScope(first: Scope, backend: CloudBackend, code: CloudCodeSource = loadCloudCodeSoon): Scope {
  const feeds = deferredCloudFeeds(backend, code);
  return new Scope(first)
    .offerFeed(Feeds.version, feeds.version)
    .offerFeed(Feeds.cycleInsights, feeds.cycleInsights)
    .offerFeed(Feeds.tipsPeriod, feeds.tipsPeriod)
    .offerFeed(Feeds.tipsFitness, feeds.tipsFitness)
    .offerFeed(Feeds.fitnessInsights, feeds.fitnessInsights)
    .offerFeed(Feeds.links, feeds.links)
    .offerFeed(Feeds.threads, feeds.threads)
    .offerFeed(Feeds.users, feeds.users)
    .offerFeed(Feeds.comments, feeds.comments)
    .offerFeed(Feeds.user, feeds.user);
}

/** The eighteen types of the first scope, in its order. */
export const firstScopeTypes = [
  BiometricOverlayBloc,
  ThemeOverlayBloc,
  PageSelect,
  SignUpBloc,
  NavigationBloc,
  WaterEditBloc,
  ExerciseEditBloc,
  SleepEditBloc,
  IntroductionPages,
  ExitModal,
  MenuBloc,
  DeleteDataBloc,
  SharingOverlayBloc,
  UpdateAlertBloc,
  MedicineBloc,
  ThemeMethod,
  AuthenticateOverlayBloc,
  Methods,
] as const;
