// The characters the start-up font keeps: printable ASCII, Latin-1 (Spanish and
// French letters, ¿ ¡ « » °) and the typographic punctuation of the string tables.
const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const START_UP_FONT_CODE_POINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...[0x152, 0x153, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac, 0x2192, 0x25be],
];
