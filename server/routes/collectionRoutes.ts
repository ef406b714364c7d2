/*
 * Answers four POST endpoints about one carrier's work date: the count of pending payments, the
 * day's summary, the pending cash, and the saving of a payment. Each handler first reads the body
 * by its endpoint's fields and turns reading errors into a failure, then asks `collections` and
 * wraps the outcome in an envelope. The `access` option names the body member that holds the
 * carrier, which is id_transport in two routes and transport_id in the others, so it must match
 * the endpoint's own field.
 */
import type { FastifyInstance } from 'fastify';
import { type Answer, ENDPOINTS, byPaymentCode } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { cashPendingCents, collectedCents } from '../db/CollectionStore.js';
import { formatCents } from '../domain/money.js';
import { formatWorkDate } from '../domain/workDate.js';
import { failure, success } from '../http/envelope.js';
import { readRequest } from '../http/fields.js';
import { post } from '../http/api.js';
import { carrierIn } from '../http/sessions.js';
import { texts } from '../texts.js';

export function registerCollectionRoutes(
  app: FastifyInstance,
  { answers, collections, clock }: Backend,
): void {
  post(
    app,
    ENDPOINTS.validateLiquidate,
    (body) => {
      const input = readRequest(ENDPOINTS.validateLiquidate, body);
      if (!input.ok) return failure(input.errors.join(' '));
      const day = collections.day(input.fields.id_transport, input.fields.date);
      // The app tells "no deliveries" by an empty response object, not by the status.
      if (day === undefined) return success(texts.noDeliveries, {});
      return success(texts.pendingCount, { count_pending: day.figures.pendingPayments });
    },
    { access: { owner: carrierIn('id_transport') } },
  );

  post(
    app,
    ENDPOINTS.dataTransport,
    (body) => {
      const input = readRequest(ENDPOINTS.dataTransport, body);
      if (!input.ok) return failure(input.errors.join(' '));
      const { date, id_transport } = input.fields;
      // The day is looked up inside the callback, so it is read only if `ofDay` runs it. The label
      // tells this answer from the cash one for the same carrier and date.
      return answers.ofDay(id_transport, date, 'summary', (): Answer<typeof ENDPOINTS.dataTransport> => {
        const day = collections.day(id_transport, date);
        // Unlike validateLiquidate, a date without deliveries is a failure here.
        if (day === undefined) return failure(texts.noDeliveries);
        const { figures } = day;
        // Amounts stay in cents up to this point and are formatted only for the answer.
        return success(texts.daySummary, {
          validated_date: {
            date: formatWorkDate(date),
            status_liquid: day.settled ? texts.dateClosed : texts.dateOpen,
          },
          settlement: {
            count_of_deliveries: figures.deliveries,
            count_of_mount: formatCents(figures.toCollectCents),
            count_amount_raised: formatCents(collectedCents(figures)),
          },
          presenttlement: byPaymentCode((code) => ({ count_of_mount: formatCents(figures.paidCents[code]) })),
        });
      });
    },
    { access: { owner: carrierIn('id_transport') } },
  );

  post(
    app,
    ENDPOINTS.cashPending,
    (body) => {
      const input = readRequest(ENDPOINTS.cashPending, body);
      if (!input.ok) return failure(input.errors.join(' '));
      const { date, transport_id } = input.fields;
      return answers.ofDay(transport_id, date, 'cash pending', (): Answer<typeof ENDPOINTS.cashPending> => {
        const day = collections.day(transport_id, date);
        if (day === undefined) return failure(texts.noDeliveries);
        // The deposit upload checks its amount against the same cashPendingCents, so changing that
        // function moves both the figure shown here and the limit on a deposit.
        return success(texts.pendingAmount, { mount_pending: formatCents(cashPendingCents(day.figures)) });
      });
    },
    { access: { owner: carrierIn('transport_id') } },
  );

  // The only route here marked as a write. Its refusals share one message, paymentRefused, with
  // the specific reason in `msg`.
  post(
    app,
    ENDPOINTS.savePayment,
    async (body) => {
      const input = readRequest(ENDPOINTS.savePayment, body);
      if (!input.ok) return failure(texts.paymentRefused, { msg: input.errors.join(' ') });
      const fields = input.fields;
      const saved = await collections.savePayment({
        date: fields.date,
        carrierId: fields.transport_id,
        clientId: fields.client_id,
        deliveryId: fields.deliverie_id,
        typeId: fields.type_payment_id,
        cents: fields.mount,
        codePos: fields.code_pos,
        codeTransaction: fields.code_transaction,
        numRequest: fields.num_request,
        createdAt: clock().toISOString(),
      });
      // There is no default case: a new outcome of savePayment needs its own case, or the handler
      // would return undefined.
      switch (saved.outcome) {
        case 'saved':
          return success(texts.paymentSaved, { presettlement_id: String(saved.paymentId) });
        case 'unknownDelivery':
          return failure(texts.paymentRefused, { msg: texts.deliveryMismatch });
        case 'unknownType':
          return failure(texts.paymentRefused, { msg: texts.unknownPaymentType });
        case 'alreadyPaid':
          return failure(texts.paymentRefused, { msg: texts.alreadyPaid });
      }
    },
    { access: { write: true, owner: carrierIn('transport_id') } },
  );
}
