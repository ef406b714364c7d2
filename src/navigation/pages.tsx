import type { ComponentType } from 'react';
import { lazyPart } from '../components/LazyPart';
import type { LazyCode } from '../platform/CodeLoading';
import { LazyMainMenuScreen } from '../screens/LazyMainMenuScreen';
import { MainScreen } from '../screens/MainScreen';
import { LoginScreen } from '../screens/menu_pages/LoginScreen';
import { PageLoadFailure } from '../screens/PageLoadFailure';
import type { Route } from '../screens/Route';
import { workflowScreenCode as code } from '../screens/WorkflowScreenCode';

type RouteProps<N extends Route['name']> = Omit<Extract<Route, { name: N }>, 'name'>;
type PageComponents = {
  [N in Route['name']]: ComponentType<RouteProps<N>>;
};

/** A page whose code is fetched when it is first opened, and again from its failure's retry. */
const lazyPage = <P extends object>(load: LazyCode<{ default: ComponentType<P> }>) =>
  lazyPart(load, PageLoadFailure);

/** The menu and the workflow screens are split off, so the login screen never waits for their code. */
export const pageComponents: PageComponents = {
  MainScreen,
  LoginScreen,
  MainMenuScreen: LazyMainMenuScreen,
  ListTravelScreen: lazyPage(code.ListTravelScreen),
  AddCollectionScreen: lazyPage(code.AddCollectionScreen),
  LiquidateScreen: lazyPage(code.LiquidateScreen),
  ReportScreen: lazyPage(code.ReportScreen),
};

export function renderRoute(route: Route) {
  const { name, ...props } = route;
  // Indexing by a union of names loses the link between page and props, hence the cast;
  // PageComponents has already checked each pair.
  const Page = pageComponents[name] as ComponentType<typeof props>;
  return <Page {...props} />;
}
