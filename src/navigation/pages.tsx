import type { ComponentType } from 'react';
import { lazyPart } from '../components/LazyPart';
import { LazyMainMenuScreen } from '../screens/LazyMainMenuScreen';
import { MainScreen } from '../screens/MainScreen';
import { LoginScreen } from '../screens/menu_pages/LoginScreen';
import { PageLoadFailure } from '../screens/PageLoadFailure';
import type { Route } from '../screens/Route';

type RouteProps<N extends Route['name']> = Omit<Extract<Route, { name: N }>, 'name'>;
type PageComponents = {
  [N in Route['name']]: ComponentType<RouteProps<N>>;
};

/** A page whose code is fetched when it is first opened, and again from its failure's retry. */
const lazyPage = <P extends object>(load: () => Promise<{ default: ComponentType<P> }>) =>
  lazyPart(load, PageLoadFailure);

/** The menu and the workflow screens are split off, so the login screen never waits for their code. */
export const pageComponents: PageComponents = {
  MainScreen,
  LoginScreen,
  MainMenuScreen: LazyMainMenuScreen,
  ListTravelScreen: lazyPage(() => import('../screens/menu_pages/ListTravelScreen')),
  AddCollectionScreen: lazyPage(() => import('../screens/menu_pages/AddCollectionScreen')),
  LiquidateScreen: lazyPage(() => import('../screens/menu_pages/LiquidateScreen')),
  ReportScreen: lazyPage(() => import('../screens/menu_pages/ReportScreen')),
};

export function renderRoute(route: Route) {
  const { name, ...props } = route;
  const Page = pageComponents[name] as ComponentType<typeof props>;
  return <Page {...props} />;
}
