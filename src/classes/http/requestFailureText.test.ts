/*
 * Checks the two functions that turn a caught failure into the Spanish text a carrier reads. Each
 * table row pairs a failure with its exact text, and one shared assertion per table runs it. Some
 * failures are built by hand; others are caught from the real parsers, so those rows also depend
 * on what the parsers throw.
 */
import { describe, expect, it } from 'vitest';
import { DecimalFormatError } from '../../assets/DecimalText';
import { RowShapeError } from '../database/RowReading';
import { CODE_LOAD_FAILURE_TEXT, CodeLoadError } from '../../platform/CodeLoading';
import { RequestFailedError } from '../../platform/HttpClient';
import { parseSessionRecord } from '../../screens/SessionRecord';
import { failureText, requestFailureText } from './requestFailureText';
import { parseExactJson } from './ExactJson';
import { JsonShapeError } from './Json';

/**
 * Runs while the tables are being built, before any case starts, so a parser that stops throwing
 * breaks the loading of the tests and not just its own row.
 */
const thrownBy = (run: () => unknown): unknown => {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Kept outside the try: inside it, the catch would return this error as if `run` had thrown it.
  throw new Error('nothing thrown');
};

/**
 * The English cause must not show through: both tables expect the fixed Spanish text instead.
 */
const CODE_LOADING_FAILED = new CodeLoadError(
  new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/XhrUpload-x1.js'),
);

// The request errors carry the message 'x', so a matching text can only come from their reason.
describe('the text form of a failure, as the carrier reads it', () => {
  it.each([
    [
      'a request the browser could not send',
      new RequestFailedError('x', 'network'),
      'No se pudo conectar con el servidor. Intente de nuevo.',
    ],
    [
      'a request past its time limit',
      new RequestFailedError('x', 'timeout'),
      'El servidor no respondió a tiempo. Intente de nuevo.',
    ],
    [
      'an answer that lacks a member',
      new JsonShapeError('"response" debe ser una lista'),
      '"response" debe ser una lista',
    ],
    [
      'an amount that is no number',
      new DecimalFormatError('mount no es un número decimal: x'),
      'mount no es un número decimal: x',
    ],
    [
      'a local row of the wrong kind',
      new RowShapeError('La columna "id" debe ser un entero'),
      'La columna "id" debe ser un entero',
    ],
    ['no stored session', thrownBy(() => parseSessionRecord(null)), 'No hay una sesión guardada'],
    // The engine's words: "Unexpected token '<'...", "Failed to fetch", "Cannot read properties...".
    [
      'an answer that is not JSON',
      thrownBy(() => parseExactJson('<html>')),
      'La respuesta del servidor no es JSON válido.',
    ],
    ['the browser refusing a fetch', new TypeError('Failed to fetch'), 'Falla inesperada de la aplicación.'],
    [
      'a plugin or library failure',
      new Error('Plugin not implemented'),
      'Falla inesperada de la aplicación.',
    ],
    ['something thrown that is no error', 'boom', 'Falla inesperada de la aplicación.'],
    ['a part of the code that did not arrive', CODE_LOADING_FAILED, CODE_LOAD_FAILURE_TEXT],
  ])('%s', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

// A plain TypeError blames the server's answer here, whereas `failureText` words it as a failure
// of the app.
describe('the text of a request that ended without an answer', () => {
  it.each([
    [
      'the link gone',
      new RequestFailedError('x', 'network'),
      'No se pudo conectar con el servidor. Intente de nuevo.',
    ],
    ['its own code (an upload) not arrived', CODE_LOADING_FAILED, CODE_LOAD_FAILURE_TEXT],
    ['anything else', new TypeError('x'), 'El servidor respondió algo inesperado. Intente de nuevo.'],
  ])('%s', (_case, error, text) => {
    expect(requestFailureText(error)).toBe(text);
  });
});
