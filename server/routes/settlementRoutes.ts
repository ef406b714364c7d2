import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, VOUCHER_STORE_PATH } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { cashPendingCents } from '../db/CollectionStore.js';
import { formatCents } from '../domain/money.js';
import { imageContentTypes, voucherKindOf } from '../domain/vouchers.js';
import { failure, success } from '../http/envelope.js';
import { amount, code, exactly, integer, photo, readFields, workDate } from '../http/fields.js';
import { textLimits } from '../http/limits.js';
import { DEFAULT_BODY_LIMIT, post } from '../http/api.js';
import { carrierIn, integerIn } from '../http/sessions.js';
import { texts } from '../texts.js';

/** Body limit of a deposit: its photo in Base64 (4 characters per 3 bytes) plus the small fields. */
function depositBodyLimit(voucherMaxBytes: number): number {
  return Math.ceil(voucherMaxBytes / 3) * 4 + DEFAULT_BODY_LIMIT;
}

export function registerSettlementRoutes(app: FastifyInstance, backend: Backend): void {
  const { collections, deposits, vouchers, clock, voucherMaxBytes } = backend;
  const depositOwner = (request: FastifyRequest) => {
    const depositId = integerIn(request.body, 'settlement_id');
    return depositId === undefined ? undefined : deposits.carrierOfDeposit(depositId);
  };
  const voucherName = (request: FastifyRequest): string | undefined => {
    const params = request.params;
    const name = typeof params === 'object' && params !== null && 'name' in params ? params.name : undefined;
    return typeof name === 'string' ? name : undefined;
  };

  post(
    app,
    ENDPOINTS.saveSettlement,
    async (body) => {
      const input = readFields(body, {
        mount: amount({ positive: true }),
        transport_id: integer,
        date: workDate,
        code_transaction: code(textLimits.code_transaction),
        settlement_id: exactly('-1'),
        photo: photo(voucherMaxBytes),
      });
      if (!input.ok) return failure(texts.depositRefused, { form: input.errors });
      const { mount, transport_id, date, code_transaction } = input.fields;
      const day = collections.day(transport_id, date);
      if (day === undefined) return failure(texts.depositRefused, { form: [texts.noDeliveries] });
      const abovePending = (pendingCents: number) =>
        failure(texts.depositRefused, { form: [texts.depositAbovePending(formatCents(pendingCents))] });
      // Checked before writing the photo, and again inside the insert's transaction.
      const pendingCents = cashPendingCents(day.figures);
      if (mount > pendingCents) return abovePending(pendingCents);

      const voucherFile = await vouchers.save(input.fields.photo.bytes, input.fields.photo.kind);
      try {
        const saved = await deposits.add({
          dateId: day.id,
          cents: mount,
          code: code_transaction,
          voucherFile,
          createdAt: clock().toISOString(),
        });
        if (saved.saved)
          return success(texts.depositSaved, { settlement_id: saved.depositId, photo: voucherFile });
        await vouchers.remove(voucherFile);
        if (saved.reason === 'code-taken') {
          return failure(texts.depositRefused, { form: [texts.depositCodeTaken(code_transaction)] });
        }
        return abovePending(saved.pendingCents);
      } catch (error) {
        await vouchers.remove(voucherFile);
        throw error;
      }
    },
    {
      bodyLimit: depositBodyLimit(voucherMaxBytes),
      upload: true,
      access: { write: true, owner: carrierIn('transport_id') },
    },
  );

  post(
    app,
    ENDPOINTS.viewVoucher,
    (body) => {
      const input = readFields(body, { settlement_id: integer });
      if (!input.ok) return failure(input.errors.join(' '));
      const voucherFile = deposits.voucherOf(input.fields.settlement_id);
      if (voucherFile === undefined) return failure(texts.unknownDeposit);
      return success(texts.voucher, { photo: voucherFile });
    },
    { access: { owner: depositOwner } },
  );

  post(
    app,
    ENDPOINTS.deleteSettlement,
    async (body, request) => {
      const input = readFields(body, { settlement_id: integer });
      if (!input.ok) return failure(input.errors.join(' '));
      const voucherFile = await deposits.delete(input.fields.settlement_id);
      if (voucherFile === undefined) return failure(texts.unknownDeposit);
      // The deposit is gone once its row is; a file that cannot be removed now goes at the next start.
      await vouchers.remove(voucherFile).catch((error: unknown) => {
        request.log.error({ err: error }, 'voucher file left for the sweep at start');
      });
      return success(texts.depositDeleted, {});
    },
    { access: { write: true, owner: depositOwner } },
  );

  // An <img> of the app fetches it, so the session cookie comes along and confines it to the carrier.
  const voucherAccess = {
    owner: (request: FastifyRequest) => {
      const name = voucherName(request);
      return name === undefined ? undefined : deposits.carrierOfVoucher(name);
    },
  };
  app.get(`/${VOUCHER_STORE_PATH}:name`, { config: { access: voucherAccess } }, async (request, reply) => {
    const name = voucherName(request);
    const kind = name === undefined ? undefined : voucherKindOf(name);
    // Only names of stored deposits are served, so no request can reach another file.
    if (name === undefined || kind === undefined || !deposits.isStoredVoucher(name))
      return reply.callNotFound();
    const path = vouchers.pathOf(name);
    const size = await stat(path).then(
      (found) => found.size,
      () => undefined,
    );
    if (size === undefined) return reply.callNotFound();
    return reply
      .type(imageContentTypes[kind])
      .header('content-length', size)
      .header('cache-control', 'private, no-cache')
      .send(createReadStream(path));
  });
}
