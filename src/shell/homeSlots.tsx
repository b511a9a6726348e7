import { createContext, type ReactNode, useContext } from 'react';

/** The home tab's places for cards that other screen folders draw; the main page fills them. */
export type HomeSlotName = 'WaterChallenge' | 'IndexInsight' | 'IndexTips';

export type HomeSlots = Partial<Readonly<Record<HomeSlotName, () => ReactNode>>>;

export const HomeSlotsContext = createContext<HomeSlots>({});

/** The card given for this place, or nothing. */
export function HomeSlot({ name }: { readonly name: HomeSlotName }) {
  const build = useContext(HomeSlotsContext)[name];
  return build === undefined ? null : <>{build()}</>;
}
