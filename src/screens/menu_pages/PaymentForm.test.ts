/*
 * Runs paymentProblems over a table of typed amounts, type codes and payment codes, and compares
 * the whole returned text. The expected texts are joined from the same constants the function
 * uses, so rewording a message leaves the rows valid, while a changed order of messages breaks
 * them.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, type Decimal } from '../../assets/DecimalText';
import { Type } from '../../classes/database/models/Type';
import {
  NEGATIVE_AMOUNT,
  POS_CODE_MISSING,
  TRANSACTION_CODE_MISSING,
  TYPE_MISSING,
} from './AddCollectionTexts';
import { paymentProblems } from './PaymentForm';

/**
 * The code doubles as the name; paymentProblems reads nothing of the type but its code, so the
 * other values are filler.
 */
const typeOf = (code: string) =>
  new Type({
    id: 1,
    typeGroupId: 4,
    code,
    name: code,
    typeGroupName: 'Medio de pago',
    typeGroupCode: 'MDP',
  });

describe('the payment form', () => {
  // The assertion holds as long as the rows contain readable decimals.
  const amount = (text: string): Decimal => parseDecimal(text)!;
  it.each([
    ['cash without codes', '10', 'EFEC', '', '', ''],
    ['zero is allowed', '0', 'EFEC', '', '', ''],
    ['blank codes count as typed', '10', 'TRANS', ' ', ' ', ''],
    ['a negative amount', '-5', 'EFEC', '', '', NEGATIVE_AMOUNT],
    ['no type', '10', null, '', '', TYPE_MISSING],
    ['a negative amount and no type', '-1', null, '', '', NEGATIVE_AMOUNT + TYPE_MISSING],
    ['a transfer without codes', '10', 'TRANS', '', '', TRANSACTION_CODE_MISSING + POS_CODE_MISSING],
    ['a card payment without its transaction code', '10', 'POS', '', '5', TRANSACTION_CODE_MISSING],
    ['a card payment without its POS code', '10', 'POS', '9', '', POS_CODE_MISSING],
    ['another type needs no codes', '10', 'NENT', '', '', ''],
  ])('%s', (_case, typed, code, codeTransaction, codePos, problems) => {
    const type = code === null ? null : typeOf(code);
    expect(paymentProblems({ amount: amount(typed), type, codeTransaction, codePos })).toBe(problems);
  });
});
