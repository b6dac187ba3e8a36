/**
 * Our drawings of the footer's icon-font glyphs, by code point. The glyph stays the cell's text
 * (what the footer is made of); these pictures are what the cell shows, as a mask painted in the
 * cell's colour, so no icon font has to be shipped.
 */
const OUTLINE =
  "fill='none' stroke='black' stroke-width='1.8' stroke-linejoin='round' stroke-linecap='round'";
const HOME = 'M3.5 10.5 12 3.5l8.5 7V20.5h-5.5v-6h-6v6H3.5z';
const PERSON_HEAD = "<circle cx='12' cy='8' r='4'/>";
const PERSON_BODY = 'M4 20.5c0-4.2 3.6-7 8-7s8 2.8 8 7z';

const SVG: Record<number, string> = {
  0xe602: `<g ${OUTLINE}><path d='${HOME}'/></g>`,
  0xe613: `<path d='${HOME}'/>`,
  0xe624:
    "<path fill-rule='evenodd' d='M7 2.5h10a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2z" +
    "M12 9.3a2.4 2.4 0 1 0 0 4.8 2.4 2.4 0 1 0 0-4.8zM5 7.5c4.5 2.8 9.5 2.8 14 0v1.6c-4.5 2.8-9.5 2.8-14 0z'/>",
  0xe607: `<g ${OUTLINE}>${PERSON_HEAD}<path d='${PERSON_BODY}'/></g>`,
  0xe618: `${PERSON_HEAD}<path d='${PERSON_BODY}'/>`,
};

/** The CSS `url(...)` of the picture of a glyph, or '' for a glyph we have not drawn. */
export function footerIcon(glyph: string): string {
  const svg = SVG[glyph.codePointAt(0) ?? -1];
  if (!svg) return '';
  const doc = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${svg}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(doc)}")`;
}
