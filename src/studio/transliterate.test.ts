/*
 * Pins the Latin titles for sample names, covering dropped final vowels, long vowels, nukta
 * letters, words already in Latin letters, and a blank name.
 */
import { describe, expect, it } from 'vitest';
import { latinTitle } from './transliterate';

describe('latinTitle', () => {
  it.each([
    ['आलू पराठा', 'Aloo Paratha'],
    ['पनीर बटर मसाला', 'Paneer Batar Masala'],
    ['खीर', 'Kheer'],
    ['छोले भटूरे', 'Chhole Bhatoore'],
    ['मूंग दाल हलवा', 'Moong Dal Halava'],
    ['दाल मखनी', 'Dal Makhani'],
    ['Masala चाय', 'Masala Chay'],
    ['तिल गुड़ के लड्डू', 'Til Gud Ke Laddoo'],
    ['  ', ''],
  ])('%s → %s', (name, title) => {
    expect(latinTitle(name)).toBe(title);
  });
});
