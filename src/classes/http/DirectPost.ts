import type { Endpoint } from '../../../protocol/endpoints';
import type { HttpResponse, UploadProgress } from '../../platform/HttpClient';
import type { Platform } from '../../platform/Platform';
import type { JsonValue } from './Json';

/** Body values the screens send: texts and numbers, written in the order given. */
export type PostBody = Record<string, string | number | JsonValue>;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The headers of every direct post. */
export const DIRECT_POST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': JSON_CONTENT_TYPE };

/** A post the gate and the screens build themselves: one Content-Type header, no token. */
export function directPost(platform: Platform, path: Endpoint, body: PostBody): Promise<HttpResponse> {
  return platform.http.post(platform.config.backendBaseUrl + path, DIRECT_POST_HEADERS, JSON.stringify(body));
}

/** A direct post whose JSON body is large (a photo): sent as an upload, with the same header. */
export function directUpload(
  platform: Platform,
  path: Endpoint,
  body: Blob,
  onProgress: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return platform.http.upload(platform.config.backendBaseUrl + path, DIRECT_POST_HEADERS, body, onProgress);
}
