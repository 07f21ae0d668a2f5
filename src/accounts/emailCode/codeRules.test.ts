import { describe, expect, it } from 'vitest';
import { codeInput, isCompleteCode } from './codeRules';

describe('the code field', () => {
  it.each([
    ['123456', '123456'],
    ['12345678', '123456'], // a longer paste is cut to six
    ['12 34 56', '123456'],
    ['abc', ''], // letters are refused
    ['12a4', '124'],
    ['０１２', ''], // only the digits 0-9
    ['', ''],
  ])('"%s" becomes "%s"', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });
});

describe('a code ready to send', () => {
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['      ', false],
    ['', false],
  ])('"%s" → %s', (code, ok) => {
    expect(isCompleteCode(code)).toBe(ok);
  });
});
