/*
 * Checks the wording of a draft's age on both sides of the unit limits, against a fixed `now` that
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { draftAgeText } from '@/core/forms/draft_age';

const now = new Date(2024, 4, 10, 12, 0, 0);
/**
 * A negative span lies after `now`: ago(-2 * h) is 14:00 that day, a draft seemingly saved later
 * than it is read.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('draftAgeText', () => {
  it.each([
    ['30 s', ago(30 * s), 'hace un momento'],
    ['59 s', ago(59 * s), 'hace un momento'],
    ['1 min', ago(min), 'hace 1 min'],
    ['59 min 59 s', ago(59 * min + 59 * s), 'hace 59 min'],
    ['60 min', ago(60 * min), 'hace 1 h'],
    ['23 h 59 min', ago(23 * h + 59 * min), 'hace 23 h'],
    ['24 h', ago(24 * h), 'hace 1 d'],
    ['3 d 5 h', ago(77 * h), 'hace 3 d'],
    ['in the future', ago(-2 * h), 'hace un momento'],
  ])('%s ago gives %j', (_name, savedAt, text) => {
    expect(draftAgeText(savedAt, now)).toBe(text);
  });
});
