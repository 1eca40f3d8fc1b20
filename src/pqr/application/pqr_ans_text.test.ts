/*
 * Pins both texts: from 48 hours on only multiples of 24 read as days, so 24 stays "24 h" and 60
 * stays "60 h", and a null time adds no ANS part.
 */
import { describe, expect, it } from 'vitest';
import { ansText, situacionItemText } from '@/pqr/application/pqr_ans_text';

describe('ansText', () => {
  it.each([
    [24, '24 h'],
    [36, '36 h'],
    [48, '2 d'],
    [60, '60 h'],
    [72, '3 d'],
    [120, '5 d'],
    [1.5, '1.5 h'],
    [0, '0 h'],
  ])('%s hours read %s', (hours, text) => {
    expect(ansText(hours)).toBe(text);
  });

  it('leaves the ANS out of an entry without hours', () => {
    expect(situacionItemText('Apagada', null)).toBe('Apagada');
    expect(situacionItemText('Apagada', 24)).toBe('Apagada · ANS 24 h');
  });
});
