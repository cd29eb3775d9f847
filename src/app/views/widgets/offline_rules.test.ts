/*
 * Checks the exact English sentences that byte counts, picture progress and storage estimates turn
 * into. The functions under test take their texts as an argument, so the cases need no rendering
 * and no chosen language. Expected strings are spelled out, so rewording the English texts means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { formatBytes, pictureStoreSubtitle, storageSubtitle } from './offline_rules';

const en = settingsTexts.en;

describe('formatBytes', () => {
  // The edge cases are the rounding ones: 999,960 becomes 999.96 kB, which would round to 1000
  // without decimals and so must read "1.0 MB". Negative counts are held at zero.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [12_345_678, '12.3 MB'],
    [999_960, '1.0 MB'],
    [123_456_789, '123 MB'],
    [1_234_567_890, '1.2 GB'],
    [-5, '0 B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('pictureStoreSubtitle', () => {
  it.each([
    ['storing', 0, 'Storing pictures: 12 of 79 pictures stored'],
    ['done', 0, '12 of 79 pictures stored'],
    ['done', 2, '12 of 79 pictures stored. 2 not available from the server'],
    ['off', 0, 'Off. 12 of 79 pictures stored'],
    ['offline', 0, '12 of 79 pictures stored. Continues when you are online'],
    ['full', 0, '12 of 79 pictures stored. Stopped: this device is almost out of storage'],
    ['waiting', 0, '12 of 79 pictures stored'],
  ] as const)('%s (%d missing)', (state, missing, text) => {
    expect(pictureStoreSubtitle({ state, stored: 12, total: 79, missing }, en)).toBe(text);
  });

  // 77 stored and 2 missing add up to the total of 79, so the "continues" wording must drop out.
  it.each([
    ['offline', 79, 0],
    ['offline', 77, 2],
    ['unreachable', 79, 0],
  ] as const)(
    '%s with nothing left to store (%d stored, %d missing) promises nothing more',
    (state, stored, missing) => {
      expect(pictureStoreSubtitle({ state, stored, total: 79, missing }, en)).toBe(
        `${stored} of 79 pictures stored`,
      );
    },
  );
});

describe('storageSubtitle', () => {
  it('tells what is stored and what is left', () => {
    // Free space is quota minus usage: 1,212,300,000 − 12,300,000 = 1,200,000,000 bytes, hence
    // "1.2 GB".
    expect(storageSubtitle({ usage: 12_300_000, quota: 1_212_300_000 }, en)).toBe(
      '12.3 MB stored on this device, 1.2 GB more available',
    );
    expect(storageSubtitle(null, en)).toBe('This browser does not report it');
  });
});
