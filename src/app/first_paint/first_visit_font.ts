/**
 * The family name of the still copy's cut-down faces, shared by the build that makes them and the live
 * introduction that draws its unchanging names with them. Apart from the copy's other names, so that the
 * start-up code does not carry it.
 */
export const firstVisitFontFamily = 'rasoi-first-visit';
