import { describe, expect, it } from 'vitest';
import { checkCharacter, isDivisionCode, isIdCard, isRealBirthDate, readIdCard } from './idcard';

describe('resident identity numbers', () => {
  it.each([
    ['valid 18 with X', '11010519491231002X', true],
    ['valid 18 with a lower-case x', '11010519491231002x', true],
    ['valid 18 with a digit as check character', '440305199003071236', true],
    ['wrong check character', '110105194912310021', false],
    ['wrong check character where X is due', '110105194912310020', false],
    ['valid 15 (born 19xx)', '130503670401001', true],
    ['15 with a letter', '13050367040100X', false],
    ['month 13', '11010519901301123X', false],
    ['month 00', '110105199000011230', false],
    ['day 32', '110105199001321230', false],
    ['day 00', '110105199001001237', false],
    ['15 with month 13', '110105901301123', false],
    ['unknown division with a known province', '110199199001011232', true],
    ['unknown county with a known prefecture', '440399199003071236', true],
    ['unknown province', '990101199001011230', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['blanks around', ' 11010519491231002X', false],
    ['empty', '', false],
  ])('%s: %s', (_name, text, valid) => {
    expect(isIdCard(text)).toBe(valid);
  });

  it('gives the 18-character form: x upper-cased, a 15-digit number converted with its check character', () => {
    expect(readIdCard('11010519491231002x')).toEqual({ id18: '11010519491231002X', division: '110105', year: 1949, month: 12, day: 31 });
    const old = readIdCard('130503670401001');
    expect(old?.id18).toBe('13050319670401001' + checkCharacter('13050319670401001'));
    expect(old).toMatchObject({ year: 1967, month: 4, day: 1 });
  });

  it.each([
    ['110105', true],
    ['110100', true],
    ['110000', true],
    ['999999', false],
    ['11010', false],
  ])('division code %s -> %s', (code, known) => {
    expect(isDivisionCode(code)).toBe(known);
  });

  it.each([
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [1990, 2, 30, false],
    [1990, 4, 31, false],
    [1990, 12, 31, true],
  ])('birth date %i-%i-%i exists: %s', (year, month, day, real) => {
    expect(isRealBirthDate({ year, month, day })).toBe(real);
  });
});
