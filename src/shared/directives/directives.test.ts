/*
 * Checks the pure text functions behind the mask, length, digit and upper-case directives by
 * calling them with plain strings, so neither an Angular field nor a DOM event takes part. Each
 * table row begins with its description, which "%s" puts in the test's name, followed by the
 * arguments and the expected result.
 */
import { describe, expect, it } from 'vitest';

import { applyMask } from './mask.directive';
import { cutToLimit } from './max-length.directive';
import { onlyDigits } from './only-numbers.directive';
import { upperCase } from './uppercase.directive';

describe('upper case', () => {
  it.each([
    ['accents and the cedilla', 'ação', 'AÇÃO'],
    ['the default mapping, not a language of the device (Turkish would give İ)', 'istambul', 'ISTAMBUL'],
    ['a letter that becomes two', 'straße', 'STRASSE'],
    ['digits and signs unchanged', 'rua 7, nº 2', 'RUA 7, Nº 2'],
  ])('%s', (_case, text, expected) => expect(upperCase(text)).toBe(expected));
});

describe('only the digits', () => {
  it.each([
    ['a formatted number', '(61) 3333-4444', '6133334444'],
    ['no digit at all: empty', 'abc-', ''],
    ['digits of other scripts and superscripts are not 0 to 9', '١٢³4', '4'],
  ])('%s', (_case, text, expected) => expect(onlyDigits(text)).toBe(expected));
});

describe('cutting to a limit', () => {
  // The type arguments let one column mix numbers, text and undefined. With "number", digits
  // decide whether to cut, but the cut counts all characters: "1-2-3-4" has four digits, over 3,
  // so its first three characters "1-2" remain, holding only two digits.
  it.each<[string, string, unknown, unknown, string]>([
    ['"text": a sixth character is cut', 'abcdef', 5, 'text', 'abcde'],
    ['"text": exactly five characters stay', 'abcde', 5, 'text', 'abcde'],
    ['the limit as the attribute gives it, as text', 'abcdef', '5', 'text', 'abcde'],
    ['"number": only digits count', '1-2-3', 3, 'number', '1-2-3'],
    ['"number": the cut keeps the text as typed, non-digits included', '1-2-3-4', 3, 'number', '1-2'],
    ['another type never cuts', 'abcdef', 5, 'tel', 'abcdef'],
    ['no type never cuts', 'abcdef', 5, undefined, 'abcdef'],
    ['a limit that is no whole number never cuts', 'abcdef', 'cinco', 'text', 'abcdef'],
    ['a character of two code units counts once and is never split', 'ab😀cd', 3, 'text', 'ab😀'],
  ])('%s', (_case, text, limit, type, expected) => expect(cutToLimit(text, limit, type)).toBe(expected));
});

describe('the mask', () => {
  it.each([
    // Eleven places: 0 holds the character, 1 to 9 blanks, 10 nothing.
    [
      'the first character in place 0, blanks up to place 9, nothing later',
      '(**) *****-****',
      '6',
      '(6 ) ' + ' '.repeat(5) + '-   ',
      '6',
    ],
    ['padding to 10 whatever the pattern has fewer places', '**/**', '1', '1 /  ', '1'],
    [
      'a value of ten characters or more is not padded',
      '**.**.**.**.**.**',
      '1234567890',
      '12.34.56.78.90.',
      '1234567890',
    ],
    [
      'the shown text typed over: dividers and blanks removed',
      '**/**/****',
      '1 /  /    2',
      '12/  /    ',
      '12',
    ],
    ['a typed divider vanishes from the value', '**/**/****', '12/3', '12/3 /    ', '123'],
    ['characters beyond the last place are neither shown nor kept', '**-**', '123456', '12-34', '1234'],
    ['an emptied field stays empty', '**/**', ' /  ', '', ''],
  ])('%s', (_case, pattern, text, shown, value) => {
    // Both results are compared, since blanks may appear in the shown text but never in the value.
    expect(applyMask(pattern, text)).toEqual({ shown, value });
  });
});
