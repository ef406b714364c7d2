/** Taps made on the page's first drawing, before the app's code had taken the page over. */
export interface HeldTap {
  /** Once the app has taken the login over: the tap held until then, carried out once. */
  carryOut(): void;
  /** Once the app's menu is drawn: a tap made on the menu's frame, carried out once on its button. */
  carryOutOnMenu(): void;
}
