import { ENDPOINTS } from '../../../protocol/endpoints';
import type { Route } from '../Route';
import { connectedOrWarn } from '../ConnectionGuard';
import { answered, postWaiting } from '../Posting';
import { MessageDialog } from '../../components/MessageDialog';
import type { ScreenContext } from '../ScreenContext';

export const PENDING_TITLE = 'Ups! :(';
export const PENDING_TEXT = 'No se puede liquidar porque tiene cobros pendientes';
export const NO_DELIVERIES_TITLE = ':( ';
export const NO_DELIVERIES_TEXT = 'Al parecer no tiene entregas para esta fecha';

/** The "Liquidación" confirmation; true only when "Aceptar" was tapped and the connection holds. */
export async function confirmLiquidation(context: ScreenContext): Promise<boolean> {
  const answer = await context.dialogs.show({
    title: 'Liquidación',
    message: '¿Está seguro de liquidar el total de la recaudación?',
    buttons: [{ label: 'Aceptar' }, { label: 'Volver', dark: true }],
    dismissible: true,
    centered: true,
  });
  if (answer !== 0) return false;
  return connectedOrWarn(context);
}

/**
 * Posts the settlement check under the waiting dialog. Gives the count of a success; undefined when the
 * date has no deliveries, null when it has no count; nothing otherwise (a failure is told in red).
 */
async function requestValidateLiquidate(
  context: ScreenContext,
  date: string,
  transportId: number,
): Promise<{ readonly count: number | null | undefined } | undefined> {
  const outcome = answered(
    context,
    await postWaiting(context, ENDPOINTS.validateLiquidate, { date, id_transport: transportId }),
  );
  return outcome?.kind === 'success' ? { count: outcome.response.count_pending } : undefined;
}

function showPendingCollections(context: ScreenContext): Promise<void> {
  return MessageDialog.ok(PENDING_TITLE, PENDING_TEXT).show(context);
}

/** What the settlement check does on the screen that asked for it. */
export interface SettlementCheck {
  /**
   * The menu answers an empty "response" with the no-deliveries dialog; the summary has already told
   * the carrier so when it loaded, and reads such an answer as pending.
   */
  readonly emptyMeansNoDeliveries: boolean;
  /** Puts the settlement screen in the place of the screen that asked. */
  readonly leaveFor: (route: Route) => void;
  readonly redraw: () => void;
}

/** The settlement check: on no pending collections the settlement screen, otherwise the "Ups! :(" dialog. */
export async function validateLiquidate(
  context: ScreenContext,
  date: string,
  transportId: number | null,
  check: SettlementCheck,
): Promise<void> {
  if (transportId === null) return;
  const answer = await requestValidateLiquidate(context, date, transportId);
  if (!answer) return;
  if (check.emptyMeansNoDeliveries && answer.count === undefined) {
    await showNoDeliveries(context);
    return;
  }
  // An answer without "count_pending" counts as pending.
  if (answer.count === 0) {
    check.leaveFor({ name: 'LiquidateScreen', date, transportId });
    return;
  }
  check.redraw();
  await showPendingCollections(context);
}

export function showNoDeliveries(context: ScreenContext): Promise<void> {
  return MessageDialog.ok(NO_DELIVERIES_TITLE, NO_DELIVERIES_TEXT).show(context);
}
