/*
 * Hands the platform and navigation down through a React context, from which a hook makes each
 * screen component's state object.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { useObserved } from '../components/useObserved';
import type { Navigation } from './Navigation';
import type { Platform } from '../platform/Platform';
import { makeScreenContext, type ScreenContext } from './ScreenContext';
import type { ScreenState } from './ScreenState';

export interface AppServices {
  platform: Platform;
  navigation: Navigation;
}

/**
 * The null default marks a missing provider, which useAppServices turns into an error.
 */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('Screens must be rendered inside MyApp');
  return services;
}

/** Builds the screen's state once, with its own overlays, redraws on every refresh() and tells it when it leaves. */
export function useScreenState<S extends ScreenState>(
  create: (context: ScreenContext) => S,
): { state: S; context: ScreenContext } {
  const { platform, navigation } = useAppServices();
  // React runs this initializer on the first render only, so a different create passed later is
  // ignored.
  const [screen] = useState(() => {
    const context = makeScreenContext(platform, navigation);
    return { context, state: create(context) };
  });
  useObserved(screen.state, screen.state.getVersion);
  // The screen object stays the same between renders, so this cleanup waits for the unmount
  // instead of running on redraws.
  useEffect(() => () => screen.state.leave(), [screen]);
  return screen;
}
