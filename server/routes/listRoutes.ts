/*
 * Registers the POST endpoints that answer lists. Each handler reads its body through readRequest
 * and refuses a bad one with an empty list. Clients, deliveries and settlements name their carrier
 * as owner in the access option and go through the answers object by carrier and date; types go
 * through it by group, while periods are read straight from the catalog. The functions handed to
 * answers only build the list, so input has to be checked before that call.
 */
import type { FastifyInstance } from 'fastify';
import { type Answer, ENDPOINTS } from '../../protocol/endpoints.js';
import type { Backend } from '../backend.js';
import { failure, success, successText, successTextAround } from '../http/envelope.js';
import { readRequest } from '../http/fields.js';
import { deliveryListParameters } from '../db/CollectionStore.js';
import { post } from '../http/api.js';
import { carrierIn } from '../http/sessions.js';
import { texts } from '../texts.js';

// The app reads "response" of these answers as a list whatever the status, so a refusal carries an empty one.
const refused = (errors: readonly string[]) => failure(errors.join(' '), []);
const listed = <T>(records: readonly T[]) => success(texts.listed, records);
// What a list built as JSON text goes between, written once rather than on every request.
const LISTED_AROUND = successTextAround(texts.listed);

export function registerListRoutes(
  app: FastifyInstance,
  { answers, catalog, collections, deposits, threads }: Backend,
): void {
  post(
    app,
    ENDPOINTS.clients,
    (body) => {
      const input = readRequest(ENDPOINTS.clients, body);
      if (!input.ok) return refused(input.errors);
      const { dates, id_transport } = input.fields;
      return answers.ofDay(id_transport, dates, 'clients', (): Answer<typeof ENDPOINTS.clients> =>
        listed(collections.listClients(id_transport, dates)),
      );
    },
    { access: { owner: carrierIn('id_transport') } },
  );

  post(
    app,
    ENDPOINTS.deliveries,
    (body, request) => {
      const input = readRequest(ENDPOINTS.deliveries, body);
      if (!input.ok) return refused(input.errors);
      const { date, id_transport, id_client } = input.fields;
      const { before, after } = LISTED_AROUND;
      const parameters = deliveryListParameters(id_transport, date, id_client);
      // The label carries the client, so a list for client 7 ("deliveries of client 7") and one
      // for no given client ("deliveries of client any") go under different names for the same
      // carrier and date.
      return answers.ofDayBuiltApart(id_transport, date, `deliveries of client ${id_client ?? 'any'}`, () =>
        threads.list(parameters, before, after).catch((error: unknown) => {
          request.log.error(error, 'List reader failed: the list was read on the event loop');
          // The fallback takes the same carrier, date and client as the reader's parameters, and
          // wraps its JSON with the same text, so the app gets an equivalent answer although this
          // request now occupies the event loop.
          return Buffer.from(
            successText(texts.listed, collections.deliveriesJson(id_transport, date, id_client)),
          );
        }),
      );
    },
    { access: { owner: carrierIn('id_transport') } },
  );

  post(app, ENDPOINTS.periods, (body) => {
    const input = readRequest(ENDPOINTS.periods, body);
    if (!input.ok) return refused(input.errors);
    return listed(catalog.listPeriods());
  });

  post(
    app,
    ENDPOINTS.settlements,
    (body) => {
      const input = readRequest(ENDPOINTS.settlements, body);
      if (!input.ok) return refused(input.errors);
      const { date, transport_id } = input.fields;
      return answers.ofDay(transport_id, date, 'deposits', (): Answer<typeof ENDPOINTS.settlements> =>
        listed(deposits.list(transport_id, date)),
      );
    },
    { access: { owner: carrierIn('transport_id') } },
  );

  post(app, ENDPOINTS.types, (body) => {
    const input = readRequest(ENDPOINTS.types, body);
    if (!input.ok) return refused(input.errors);
    const group = input.fields.type_group_code;
    // The group belongs in the label because it is the one input that changes this list; two
    // groups under one label could not be told apart.
    return answers.ofCatalog(`types of ${group}`, (): Answer<typeof ENDPOINTS.types> =>
      listed(catalog.listTypes(group)),
    );
  });
}
