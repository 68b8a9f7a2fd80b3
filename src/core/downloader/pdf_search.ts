/**
 * Finding a learner's words in a booklet's text. Persian text reaches us with its letters in
 * several spellings: the Arabic yeh and kaf, and the half-space (ZWNJ) that a PDF usually gives
 * back as a plain space or drops. Both sides are folded alike, one character for one, so a match
 * keeps its place in the page's own text.
 */
const kFold: Record<string, string> = {
  "\u064A": "ی", // Arabic yeh
  "\u0649": "ی", // alef maksura
  "\u0643": "ک", // Arabic kaf
  "\u200C": " ", // half-space
  "\u00A0": " ",
  "\n": " ",
};

export function foldText(text: string): string {
  let out = "";
  for (const ch of text) {
    const low = ch.toLowerCase();
    out += kFold[ch] ?? (low.length === ch.length ? low : ch);
  }
  return out;
}

/** What the learner typed, folded, with runs of spaces as one; empty when there is nothing to find. */
export function foldQuery(query: string): string {
  return foldText(query).replace(/ +/g, " ").trim();
}

export interface PageText {
  /** The page's text items as PDF.js gives them, in the order it gives them. */
  items: string[];
  /** Items after which a line ends. */
  eol: boolean[];
}

/** A match on one page: start and end offsets in the page's joined text. */
export interface TextMatch {
  page: number;
  start: number;
  end: number;
}

/** The page's items joined into one text (a line's end as a space) and where each item starts. */
export function joinItems(text: PageText): { joined: string; starts: number[] } {
  const starts: number[] = [];
  let joined = "";
  text.items.forEach((item, i) => {
    starts.push(joined.length);
    joined += item;
    if (text.eol[i]) joined += " ";
  });
  return { joined, starts };
}

/** Every match of the folded query on a page, in reading order; spaces match spaces of any kind. */
export function findOnPage(page: number, text: PageText, folded: string): TextMatch[] {
  if (!folded) return [];
  const hay = foldText(joinItems(text).joined);
  const out: TextMatch[] = [];
  // a run of spaces in the page (left by folding) still matches the query's one space
  const pattern = new RegExp(
    folded
      .split(" ")
      .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
      .join(" +"),
    "g",
  );
  for (const m of hay.matchAll(pattern)) out.push({ page, start: m.index, end: m.index + m[0].length });
  return out;
}

/** For one item of a page, the parts of it that matches cover: [from, to) in the item's own text. */
export function partsInItem(
  starts: readonly number[],
  items: readonly string[],
  item: number,
  matches: readonly TextMatch[],
): { from: number; to: number; match: number }[] {
  const begin = starts[item];
  const end = begin + items[item].length;
  const parts: { from: number; to: number; match: number }[] = [];
  matches.forEach((m, match) => {
    const from = Math.max(m.start, begin);
    const to = Math.min(m.end, end);
    if (from < to) parts.push({ from: from - begin, to: to - begin, match });
  });
  return parts;
}
