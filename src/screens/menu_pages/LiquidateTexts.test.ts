/*
 * Checks both forms of sendingText: rounded megabytes with a decimal comma (5,333,438 bytes read
 * 5,3), and the resending line, which replaces the same figures.
 */
import { describe, expect, it } from 'vitest';
import type { UploadProgress } from '../../platform/HttpClient';
import { sendingText } from './LiquidateTexts';

describe("the waiting dialog's progress line", () => {
  it.each<[UploadProgress, string]>([
    [{ sent: 2_133_375, total: 5_333_438 }, 'Enviando comprobante: 2,1 de 5,3 MB'],
    [{ sent: 2_133_375, total: 5_333_438, resending: true }, 'Reintentando el envío…'],
  ])('%o reads %s', (progress, line) => {
    expect(sendingText(progress)).toBe(line);
  });
});
