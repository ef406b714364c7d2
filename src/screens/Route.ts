/** A page of the app and the inputs it is opened with. */
export type Route =
  | { name: 'MainScreen' }
  | { name: 'LoginScreen' }
  | { name: 'MainMenuScreen' }
  | { name: 'ListTravelScreen'; date: string }
  | { name: 'AddCollectionScreen'; date: string; transportId: number }
  | { name: 'LiquidateScreen'; date: string; transportId: number }
  | { name: 'ReportScreen'; date: string };
