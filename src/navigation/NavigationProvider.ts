import { ChangeNotifier } from '../components/ChangeNotifier';

/** Offered by the root beside the picker providers; it holds no state and no screen reads it. */
export class NavigationProvider extends ChangeNotifier {}
