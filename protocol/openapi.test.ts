/*
 * Compares the OpenAPI document kept in docs with the text `openApiText` gives, character for
 * character, so even a change of spacing fails, then has swagger-parser validate that same file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import { openApiText } from './openapi';

const DOCUMENT = resolve(import.meta.dirname, '../docs/protocol.openapi.json');

describe('the OpenAPI document of the protocol', () => {
  it('is the one the tables give (npm run protocol:openapi writes it)', () => {
    expect(readFileSync(DOCUMENT, 'utf8')).toBe(openApiText());
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    await expect(SwaggerParser.validate(DOCUMENT)).resolves.toMatchObject({ openapi: '3.1.0' });
  });
});
