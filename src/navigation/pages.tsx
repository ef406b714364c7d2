/*
 * Maps every route name to the component that draws it and turns a route object into that
 * component's element. The route's name picks the page and its remaining fields become the page's
 * props. The types tie the two together, so a new route without a page fails to compile.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { LazyMainMenuScreen } from '../screens/LazyMainMenuScreen';
import { MainScreen } from '../screens/MainScreen';
import { LoginScreen } from '../screens/menu_pages/LoginScreen';
import type { Route } from '../screens/Route';

type RouteProps<N extends Route['name']> = Omit<Extract<Route, { name: N }>, 'name'>;
/**
 * Each page must accept exactly its own route's fields without `name`, whether loaded at once or
 * lazily.
 */
type PageComponents = {
  [N in Route['name']]: ComponentType<RouteProps<N>> | LazyExoticComponent<ComponentType<RouteProps<N>>>;
};

/** The menu and the workflow screens are split off, so the login screen never waits for their code. */
export const pageComponents: PageComponents = {
  MainScreen,
  LoginScreen,
  MainMenuScreen: LazyMainMenuScreen,
  ListTravelScreen: lazy(() => import('../screens/menu_pages/ListTravelScreen')),
  AddCollectionScreen: lazy(() => import('../screens/menu_pages/AddCollectionScreen')),
  LiquidateScreen: lazy(() => import('../screens/menu_pages/LiquidateScreen')),
  ReportScreen: lazy(() => import('../screens/menu_pages/ReportScreen')),
};

export function renderRoute(route: Route) {
  const { name, ...props } = route;
  // Indexing by a union of names loses the link between page and props, hence the cast;
  // PageComponents has already checked each pair.
  const Page = pageComponents[name] as ComponentType<typeof props>;
  return <Page {...props} />;
}
