/*
 * Pins down what callers may rely on: separator and case make no difference, "iw" comes back as
 * "he", and unparsable tags give null.
 */
import { describe, expect, it } from 'vitest';
import { languageCodeOf } from './app_language.ts';

describe('languageCodeOf', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['ru_RU', 'ru'],
    ['RU', 'ru'],
    ['en-GB', 'en'],
    ['zh-Hans-CN', 'zh'],
    ['iw-IL', 'he'],
    ['', null],
    ['not a tag', null],
  ])('reads the language of device tag %j as %j', (tag, language) => {
    expect(languageCodeOf(tag)).toBe(language);
  });
});
