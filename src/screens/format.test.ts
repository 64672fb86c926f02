/*
 * Runs the three text rules over tables of input and expected result, calling each function
 * directly, with no screen rendered. Amounts are compared as bigint, because the largest accepted
 * value lies beyond what a number holds exactly.
 */
import { Timestamp } from '../models/health_data';
import { clockLabel, parseAmount, trimWhiteSpace } from './format';

describe('parseAmount', () => {
  it.each([
    ['250', 250n],
    [' 250 ', 250n],
    ['\u3000250\u3000', 250n],
    ['\t\n250\u0085\u00a0', 250n],
    ['+250', 250n],
    ['0250', 250n],
    ['0x12C', 300n],
    ['0x1F4', 500n],
    ['0X1f4', 500n],
    ['+0x1F4', 500n],
    ['00000000000000000250', 250n],
    ['9223372036854775807', 9223372036854775807n],
    ['0x7fffffffffffffff', 9223372036854775807n],
  ])('reads %j as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // The last two rows are the same value, 2^63, in decimal and hexadecimal: one past the largest
  // amount accepted above.
  it.each([
    '',
    '   ',
    '\u3000',
    '0',
    '-5',
    '-0x1',
    '2.5',
    '1,000',
    '１２３',
    '250ml',
    '2 50',
    '+',
    '0x',
    '++1',
    '12345678901234567890',
    '9223372036854775808',
    '0x8000000000000000',
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

describe('trimWhiteSpace', () => {
  // U+200B is not in the trimmed set, so it also shields the space behind it, which no longer
  // stands at the start.
  it.each([
    ['  布洛芬  ', '布洛芬'],
    ['\u3000布洛芬\u3000', '布洛芬'],
    ['\ufeff\u2028 a b \u205f\u202f', 'a b'],
    ['\u0085x\u1680', 'x'],
    [' 两行\n备注 ', '两行\n备注'],
    ['\u200b x', '\u200b x'],
    [' \t ', ''],
  ])('trims %j to %j', (text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });
});

describe('clockLabel', () => {
  it.each([
    ['2024-06-10T00:00:00', '00:00'],
    ['2024-06-10T09:05:59.999999', '09:05'],
    ['2024-06-10T23:59:00', '23:59'],
    ['2024-06-10T23:30:00Z', '23:30'],
  ])('labels %s as %s', (text, label) => {
    expect(clockLabel(Timestamp.parse(text))).toBe(label);
  });
});
