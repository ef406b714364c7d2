// The protocol as an OpenAPI 3.1 document, for a backend team that builds or checks its own backend:
// written from the same tables as the app's readers and the stand-in backend's checks
// (`npm run protocol:openapi` writes docs/protocol.openapi.json).
import { MAX_AMOUNT_LENGTH } from './amounts.js';
import {
  ANSWERS,
  API_BASE_PATH,
  type Endpoint,
  ENDPOINTS,
  byPaymentCode,
  PAYMENT_CODES,
  REQUEST_BODIES,
  type StatusRule,
} from './endpoints.js';
import type {
  AnswerKind,
  AnswerMember,
  AnswerMembers,
  BodyMember,
  BodySchema,
  ResponseSchema,
} from './members.js';
import { WORK_DATE_LENGTH, WORK_DATE_TEXT } from './workDate.js';

type JsonSchema = Readonly<Record<string, unknown>>;

/**
 * Objects are closed: a member missing from `properties` fails validation, so a table and the real
 * bodies must gain a new member together.
 */
function objectOf(properties: Readonly<Record<string, JsonSchema>>, required: readonly string[]): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

function bodyMemberSchema(member: BodyMember): JsonSchema {
  switch (member.kind) {
    case 'integer':
      return { type: 'integer' };
    case 'text':
      // Any `must` rules out the empty text through `minLength`. The 'code' rule about blanks is
      // stated in words only, so a schema validator lets "   " through.
      return {
        type: 'string',
        maxLength: member.maxLength,
        ...(member.must === undefined ? {} : { minLength: 1 }),
        ...(member.must === 'code' ? { description: 'Not only blanks or invisible characters.' } : {}),
      };
    case 'workDate':
      // A JSON Schema `pattern` may match anywhere in a text, so the expression's own ^ and $ are
      // what bind the whole of it: "1-03-2024" passes, "01-03-2024" does not.
      return {
        type: 'string',
        maxLength: WORK_DATE_LENGTH,
        pattern: WORK_DATE_TEXT.source,
        examples: ['1-03-2024'],
      };
    case 'amount':
      // Only the length is checked by the schema; the decimal form and the "above zero" rule live
      // in the description.
      return {
        type: 'string',
        maxLength: MAX_AMOUNT_LENGTH,
        description: `A decimal amount with a point${member.positive ? ', above zero' : ''}.`,
        examples: ['12.50'],
      };
    case 'literal':
      return member.sent === 'anyText'
        ? { type: 'string', description: `The stand-in backend takes "${member.value}" only.` }
        : { const: member.value };
    case 'photo':
      return { type: 'string', contentEncoding: 'base64', contentMediaType: 'image/*' };
  }
}

/**
 * Every member becomes a property, but one is left out of `required` as soon as it has an
 * `optional` key, whatever that key holds.
 */
function bodySchema(body: BodySchema): JsonSchema {
  const entries = Object.entries(body);
  return objectOf(
    Object.fromEntries(entries.map(([key, member]) => [key, bodyMemberSchema(member)])),
    entries.filter(([, member]) => !('optional' in member)).map(([key]) => key),
  );
}

/**
 * Null is written as a second entry in `type`, the OpenAPI 3.1 form. The Record type makes a new
 * AnswerKind without a schema a compile error.
 */
const KIND_SCHEMAS: Readonly<Record<AnswerKind, JsonSchema>> = {
  integer: { type: 'integer' },
  text: { type: 'string' },
  'integer or null': { type: ['integer', 'null'] },
  'text or null': { type: ['string', 'null'] },
  'text list': { type: 'array', items: { type: 'string' } },
};

/** How the app reads a member, where it reads it otherwise than strictly. */
const READINGS = {
  zeroElseOne: 'The app reads the number 0 as inactive and any other value, or none, as active.',
  numberElseNull: 'The app reads any other value than a number, or none, as null.',
  textElseNull: 'The app reads any other value than a text, or none, as none.',
  unread: 'The app does not read it.',
} as const;

/**
 * Recurses with membersSchema for nested objects; a member with neither `members` nor
 * `perPaymentCode` is a leaf with a `kind`.
 */
function answerMemberSchema(member: AnswerMember): JsonSchema {
  if ('members' in member) return membersSchema(member.members);
  // One property per payment code, all required and all of the same shape, so a code added to the
  // payment table appears here by itself.
  if ('perPaymentCode' in member)
    return objectOf(
      byPaymentCode(() => membersSchema(member.perPaymentCode)),
      PAYMENT_CODES,
    );
  // The type stays strict even where the app reads leniently: the reading is added as a note and
  // does not widen what the backend should send.
  return {
    ...KIND_SCHEMAS[member.kind],
    ...(member.read === undefined
      ? {}
      : { description: READINGS[member.read], 'x-app-reading': member.read }),
  };
}

/**
 * Unlike request bodies, answers have no optional members here: even one marked 'unread' is
 * required.
 */
function membersSchema(members: AnswerMembers): JsonSchema {
  return objectOf(
    Object.fromEntries(Object.entries(members).map(([key, member]) => [key, answerMemberSchema(member)])),
    Object.keys(members),
  );
}

function responseSchema(response: ResponseSchema): JsonSchema {
  if ('emptyList' in response) return { type: 'array', maxItems: 0 };
  if ('list' in response)
    return {
      type: 'array',
      items: objectOf(
        Object.fromEntries(Object.entries(response.list).map(([key, kind]) => [key, KIND_SCHEMAS[kind]])),
        Object.keys(response.list),
      ),
    };
  const members = membersSchema(response.members);
  // `oneOf` wants exactly one match. With at least one required member, {} fails the first branch
  // and fits only the second.
  return 'mayBeEmpty' in response ? { oneOf: [members, { type: 'object', maxProperties: 0 }] } : members;
}

function envelope(status: 'success' | 'error', response: ResponseSchema): JsonSchema {
  return objectOf(
    { status: { const: status }, message: { type: 'string' }, response: responseSchema(response) },
    ['status', 'message', 'response'],
  );
}

/**
 * The two rules differ on a status such as "ok": a refusal under onlySuccess, a success under
 * allButError.
 */
const STATUS_RULES: Readonly<Record<StatusRule, string>> = {
  onlySuccess: 'The app takes "status" "success" only as a success; any other text is a refusal.',
  allButError: 'The app takes every "status" but "error" as a success.',
};

/** What the app makes of an endpoint's answers. */
function noteOn(path: Endpoint): string {
  const answers = ANSWERS[path];
  // Must come before `answers.status` is used, since list endpoints carry no status rule.
  if (!('status' in answers)) return 'The app reads "response" as a list whatever the status.';
  const anyCode = 'anyStatusCode' in answers ? ' The app reads the answer whatever its status code.' : '';
  return STATUS_RULES[answers.status] + anyCode;
}

/** The OpenAPI 3.1 document of every endpoint. */
export function openApiDocument(): JsonSchema {
  const paths = Object.fromEntries(
    Object.entries(ENDPOINTS).map(([name, path]) => {
      const { answer, refusal } = ANSWERS[path];
      // Success and refusal share the 200 response. Each envelope fixes `status` with its own
      // `const`, so no answer can match both branches of `oneOf`.
      const operation = {
        operationId: name,
        description: noteOn(path),
        requestBody: {
          required: true,
          content: { 'application/json': { schema: bodySchema(REQUEST_BODIES[path]) } },
        },
        responses: {
          200: {
            description: 'The answer, on success or refusal.',
            content: {
              'application/json': {
                schema: { oneOf: [envelope('success', answer), envelope('error', refusal)] },
              },
            },
          },
        },
      };
      // The key in ENDPOINTS serves only as the operationId; the address comes from its value,
      // with the leading slash OpenAPI requires of path keys.
      return [`/${path}`, { post: operation }];
    }),
  );
  return {
    openapi: '3.1.0',
    info: {
      title: 'Carriers app backend',
      version: '1.0.0',
      description:
        'Every endpoint the carriers app posts to: a JSON body, and a JSON answer {"status", "message", "response"}. ' +
        'Texts are bounded in UTF-16 units. "x-app-reading" tells where the app reads a member leniently, or not at all.',
    },
    servers: [
      {
        url: `https://{host}/${API_BASE_PATH.replace(/\/$/, '')}`,
        variables: { host: { default: 'backend.example' } },
      },
    ],
    paths,
  };
}

/** The document's text as kept in docs/. */
export function openApiText(): string {
  return `${JSON.stringify(openApiDocument(), null, 2)}\n`;
}
