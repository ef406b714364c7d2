import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ENDPOINTS, VOUCHER_STORE_PATH } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { MAX_DEPOSITS_PER_DATE, MAX_VOUCHER_BYTES_PER_DATE } from '../db/DepositStore.js';
import { formatCents } from '../domain/money.js';
import { imageContentTypes, voucherKindOf } from '../domain/vouchers.js';
import { failure, success } from '../http/envelope.js';
import { readRequest } from '../http/fields.js';
import { DEFAULT_BODY_LIMIT, post } from '../http/api.js';
import { isDiskFull } from '../db/diskFull.js';
import { RequestRefused } from '../http/refusals.js';
import { type BodyRate, declaredLength, whileMoving } from '../http/uploads.js';
import { texts } from '../texts.js';
import { receiveDeposit } from './depositUpload.js';

/** Body limit of a deposit: its photo in Base64 (4 characters per 3 bytes) plus the small fields. */
export function depositBodyLimit(voucherMaxBytes: number): number {
  return Math.ceil(voucherMaxBytes / 3) * 4 + DEFAULT_BODY_LIMIT;
}

/** The session's carrier; every route here requires a live session, checked before the handler runs. */
function sessionCarrier(request: FastifyRequest): number {
  if (request.session === null) throw new Error('A deposit route ran without a session');
  return request.session.carrierId;
}

export function registerSettlementRoutes(app: FastifyInstance, backend: Backend, bodyRate: BodyRate): void {
  const { deposits, vouchers, clock, voucherMaxBytes } = backend;
  const bodyLimit = depositBodyLimit(voucherMaxBytes);
  const voucherName = (request: FastifyRequest): string | undefined => {
    const params = request.params;
    const name = typeof params === 'object' && params !== null && 'name' in params ? params.name : undefined;
    return typeof name === 'string' ? name : undefined;
  };

  // The deposit's body is read by its handler as it arrives, not parsed whole before it.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', (_request, _body, done) => done(null, undefined));
    post(
      scope,
      ENDPOINTS.saveSettlement,
      async (_body, request, reply) => {
        // A body declared too large is not read at all, and its connection is closed after the answer.
        const declared = declaredLength(request.headers['content-length']);
        if (declared !== undefined && declared > bodyLimit) {
          void reply.header('connection', 'close');
          throw new RequestRefused(413, texts.bodyTooLarge);
        }
        const received = await whileMoving(
          request,
          bodyRate,
          receiveDeposit(request.raw, backend, sessionCarrier(request), bodyLimit),
        ).catch((error: unknown) => {
          // Too slow: answered, and the rest of the body is not waited for.
          if (error instanceof RequestRefused) void reply.header('connection', 'close');
          // Let through unread, as a refusal's, so that the client reads the answer.
          else if (isDiskFull(error)) request.raw.resume();
          // The client went away or was cut (a time limit): nobody is left to answer, nothing failed here.
          else if (request.raw.destroyed) throw new RequestRefused(400, texts.badRequest);
          throw error;
        });
        if (received.kind === 'stopped') {
          const { status, message } = received.refusal;
          // The rest of a body within the limit is let through unread, so that the client, still
          // sending it, reads the answer rather than a reset connection.
          if (status === 413) void reply.header('connection', 'close');
          else request.raw.resume();
          throw new RequestRefused(status, message);
        }
        if (received.kind === 'refused') return failure(texts.depositRefused, { form: received.form });
        const { fields, dateId, upload } = received;
        const refused = (text: string) => failure(texts.depositRefused, { form: [text] });
        const voucherFile = await upload.keep();
        try {
          const saved = await deposits.add({
            dateId,
            cents: fields.mount,
            code: fields.code_transaction,
            voucherFile,
            voucherBytes: upload.bytes,
            createdAt: clock().toISOString(),
          });
          if (saved.saved)
            return success(texts.depositSaved, { settlement_id: saved.depositId, photo: voucherFile });
          await vouchers.remove(voucherFile);
          switch (saved.reason) {
            case 'code-taken':
              return refused(texts.depositCodeTaken(fields.code_transaction));
            case 'too-many':
              return refused(texts.depositsPerDate(MAX_DEPOSITS_PER_DATE));
            case 'too-large':
              return refused(texts.voucherBytesPerDate(MAX_VOUCHER_BYTES_PER_DATE / (1024 * 1024)));
            case 'above-pending':
              return refused(texts.depositAbovePending(formatCents(saved.pendingCents)));
          }
        } catch (error) {
          await vouchers.remove(voucherFile);
          throw error;
        }
      },
      { bodyLimit, upload: true, access: { write: true } },
    );
  });

  post(app, ENDPOINTS.viewVoucher, (body, request) => {
    const input = readRequest(ENDPOINTS.viewVoucher, body);
    if (!input.ok) return failure(input.errors.join(' '));
    const voucherFile = deposits.voucherOf(sessionCarrier(request), input.fields.settlement_id);
    if (voucherFile === undefined) return failure(texts.unknownDeposit);
    return success(texts.voucher, { photo: voucherFile });
  });

  post(
    app,
    ENDPOINTS.deleteSettlement,
    async (body, request) => {
      const input = readRequest(ENDPOINTS.deleteSettlement, body);
      if (!input.ok) return failure(input.errors.join(' '));
      const voucherFile = await deposits.delete(sessionCarrier(request), input.fields.settlement_id);
      if (voucherFile === undefined) return failure(texts.unknownDeposit);
      // The deposit is gone once its row is; a file that cannot be removed now goes at the next start.
      await vouchers.remove(voucherFile).catch((error: unknown) => {
        request.log.error({ err: error }, 'voucher file left for the sweep at start');
      });
      return success(texts.depositDeleted, {});
    },
    { access: { write: true } },
  );

  // An <img> of the app fetches it, so the session cookie comes along and confines it to the carrier.
  app.get(`/${VOUCHER_STORE_PATH}:name`, { config: { access: {} } }, async (request, reply) => {
    const name = voucherName(request);
    const kind = name === undefined ? undefined : voucherKindOf(name);
    // Only names of the carrier's own deposits are served, so no request can reach another file, nor
    // tell another carrier's voucher from a name that does not exist.
    if (
      name === undefined ||
      kind === undefined ||
      !deposits.isCarriersVoucher(sessionCarrier(request), name)
    )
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
