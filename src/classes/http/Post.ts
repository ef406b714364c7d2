import {
  DIRECT_ANSWERS,
  isSuccessStatus,
  type DirectEndpoint,
  type Endpoint,
  type ReadAnswerOf,
  type ReadRefusalOf,
  type RequestOf,
} from '../../../protocol/endpoints';
import type { HttpResponse, UploadProgress } from '../../platform/HttpClient';
import type { Platform } from '../../platform/Platform';
import { answerReader } from './Answers';
import { parseExactJson } from './ExactJson';
import { jsonWithTrailingText } from './JsonBlobBody';
import { isJsonObject, JsonShapeError, requireTextAt, type JsonObject } from './Json';
import { requestFailureText } from './requestFailureText';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** An answer with its JSON object, or one whose body is not read (a status other than 200). */
export type Reply = { readonly status: number; readonly body: JsonObject } | { readonly status: number };

/**
 * An answer's text read by the one exact reader, into an object; only a 200's unless `anyStatus`. Fails
 * on a text read that is not a JSON object.
 */
function replyOf(answer: HttpResponse, anyStatus = false): Reply {
  if (answer.status !== 200 && !anyStatus) return { status: answer.status };
  const document = parseExactJson(answer.body);
  if (!isJsonObject(document)) throw new JsonShapeError('La respuesta no es un objeto JSON');
  return { status: answer.status, body: document };
}

/**
 * One JSON post to an endpoint, for the direct posts and the list client alike. Fails on no answer
 * (RequestFailedError) or a read answer that is not a JSON object.
 */
export async function send(
  platform: Platform,
  path: Endpoint,
  body: object,
  headers: Readonly<Record<string, string>>,
): Promise<Reply> {
  return replyOf(
    await platform.http.post(platform.config.backendBaseUrl + path, { ...headers }, JSON.stringify(body)),
  );
}

/**
 * What became of a direct post. "success" and "refused" are the envelope's two statuses, as the
 * endpoint's own rule reads its "status" (`DIRECT_ANSWERS`); their message and response are read member
 * by member as the screen reads them, and a member that is not as the protocol says fails there,
 * naming it.
 */
export type Outcome<P extends DirectEndpoint> =
  | {
      readonly kind: 'success';
      readonly message: string;
      readonly response: ReadAnswerOf<P>;
      /** The answer as sent, for the console only. */
      readonly sent: JsonObject;
    }
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly response: ReadRefusalOf<P>;
      readonly sent: JsonObject;
    }
  /** An answer other than 200, whose body is not read. */
  | { readonly kind: 'notOk'; readonly status: number }
  /**
   * No answer (`error` a RequestFailedError), or one that is not the envelope; `text` is what the
   * carrier reads in red.
   */
  | { readonly kind: 'failed'; readonly error: unknown; readonly text: string };

export type Answered<P extends DirectEndpoint> = Extract<Outcome<P>, { kind: 'success' | 'refused' }>;

/** The direct posts' one header: a Content-Type, no token. */
export const DIRECT_POST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': JSON_CONTENT_TYPE };

/** The outcome of one exchange with `path`, however its body was sent. Never rejects. */
async function outcomeOf<P extends DirectEndpoint>(
  path: P,
  exchange: () => Promise<HttpResponse>,
): Promise<Outcome<P>> {
  try {
    const reply = replyOf(await exchange(), 'anyStatusCode' in DIRECT_ANSWERS[path]);
    if (!('body' in reply)) return { kind: 'notOk', status: reply.status };
    return envelopeOf(path, reply.body);
  } catch (error) {
    return { kind: 'failed', error, text: requestFailureText(error) };
  }
}

/** The one way a screen posts to the backend for a single answer. Never rejects. */
export function post<P extends DirectEndpoint>(
  platform: Platform,
  path: P,
  body: RequestOf<P>,
): Promise<Outcome<P>> {
  const url = platform.config.backendBaseUrl + path;
  return outcomeOf(path, () => platform.http.post(url, DIRECT_POST_HEADERS, JSON.stringify(body)));
}

/** The endpoints whose body carries a voucher photo in Base64. */
type PhotoEndpoint = {
  [P in DirectEndpoint]: RequestOf<P> extends { readonly photo: string } ? P : never;
}[DirectEndpoint];

/**
 * A direct post whose body carries a photo: its other members as typed, then the photo's Base64 text
 * as a Blob, last; sent as an upload limited by silence rather than by size, telling its progress.
 * Never rejects.
 */
export function upload<P extends PhotoEndpoint>(
  platform: Platform,
  path: P,
  members: Omit<RequestOf<P>, 'photo'>,
  photo: Blob,
  onProgress: (progress: UploadProgress) => void,
): Promise<Outcome<P>> {
  const url = platform.config.backendBaseUrl + path;
  return outcomeOf(path, () =>
    platform.http.upload(url, DIRECT_POST_HEADERS, jsonWithTrailingText(members, 'photo', photo), onProgress),
  );
}

function envelopeOf<P extends DirectEndpoint>(path: P, body: JsonObject): Outcome<P> {
  const reader = answerReader(path);
  const read = <K extends 'success' | 'refused', R>(kind: K, response: R) => ({
    kind,
    get message() {
      return requireTextAt(body, 'message');
    },
    response,
    sent: body,
  });
  return isSuccessStatus(path, requireTextAt(body, 'status'))
    ? read('success', reader.answer(body))
    : read('refused', reader.refusal(body));
}

/** An outcome's answer for a screen's first load: any other outcome fails the load with its reason. */
export function loadedAnswer<P extends DirectEndpoint>(outcome: Outcome<P>): Answered<P> | null {
  if (outcome.kind === 'failed') throw outcome.error;
  return outcome.kind === 'notOk' ? null : outcome;
}
