import { createElement, type ReactNode } from 'react';
import { FutureBuilder } from '../components/FutureBuilder';
import { MessageDialog } from '../components/MessageDialog';
import type { Overlays, ToastColour } from '../components/ScreenUi';
import type { Platform } from '../platform/Platform';
import { DATE_SELECTED_KEY, USER_DATA_KEY } from './PreferenceKeys';
import { workDateOf } from '../../protocol/workDate';

export const NO_CONNECTION_TEXT = 'No hay conexión a Internet';

const DAY_MS = 86_400_000;

/** Small helpers every screen uses; holds nothing but the platform it was made with. */
export class Utils {
  constructor(private readonly platform: Platform) {}

  readSharedPreferences(key: string): Promise<string | null> {
    return this.platform.preferences.get(key);
  }

  saveSharedPreferences(key: string, value: string): Promise<void> {
    return this.platform.preferences.set(key, value);
  }

  /** Only the session goes: "date_selected" survives a sign-out. */
  removerSharedPreferences(): Promise<boolean> {
    return this.platform.preferences.remove(USER_DATA_KEY);
  }

  /** The rolling window of the last seven days, today first, in steps of exactly 24 hours. */
  GetDatesOfWeek(): string[] {
    const now = this.platform.clock.now().getTime();
    return Array.from({ length: 7 }, (_, i) => workDateOf(new Date(now - i * DAY_MS)));
  }

  /** The stored date when it is still offered, otherwise the oldest offered date. */
  async GetDateAndValidateDate(): Promise<string> {
    const dates = this.GetDatesOfWeek();
    const stored = (await this.readSharedPreferences(DATE_SELECTED_KEY)) ?? '';
    const offered = dates.includes(stored);
    this.platform.console.log(stored);
    this.platform.console.log(String(offered));
    return offered ? stored : (dates[dates.length - 1] ?? '');
  }

  internetConnectivity(): Promise<boolean> {
    return this.platform.connectivity.isConnected();
  }

  static showSnackbar(context: Overlays, colour: ToastColour, text: string): void {
    context.toasts.show(colour, text);
  }

  static closeMessageDialog(context: Overlays): void {
    MessageDialog.close(context);
  }

  /** `back`: a way off a failed load's text, for a phone without a back key. */
  static afterFutureBuilder(
    future: Promise<unknown> | undefined,
    builder: () => ReactNode,
    back?: () => void,
  ): ReactNode {
    return createElement(FutureBuilder, { future, builder, back });
  }
}
