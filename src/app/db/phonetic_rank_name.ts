/**
 * Name of the SQL function that ranks a title in the phonetic layers of a search (see `phonetic_rank`),
 * on its own so that the statements naming it do not bring the rank's code into the first screen.
 */
export const phoneticRankFunction = 'rasoi_phonetic_rank';
