/*
 * Runs queries through folding and matching against one sample page, then checks how a match that
 * crosses items is split between them.
 */
import { describe, expect, it } from "vitest";
import { findOnPage, foldQuery, joinItems, type PageText, partsInItem } from "./pdf_search";

// the way PDF.js hands back a Persian page: a half-space as a plain space, lines as items
const kPage: PageText = {
  items: ["معامله صغیر تنها با تنفیذ ولی", "", "او نافذ می شود.", "", "كتاب مي شود"],
  eol: [false, true, false, true, false],
};

describe("finding words in a booklet page", () => {
  // Expected strings keep the page's own spelling, in page order, so one query can yield two
  // spellings.
  const cases: [string, string, string[]][] = [
    ["a word", "تنفیذ", ["تنفیذ"]],
    ["a half-space typed where the page has a space", "می\u200cشود", ["می شود", "مي شود"]],
    ["Persian letters against Arabic yeh and kaf in the page", "کتاب می", ["كتاب مي"]],
    ["words across a line's end", "ولی او", ["ولی او"]],
    ["extra spaces in the query", "  تنها   با ", ["تنها با"]],
    ["a query of regex characters", "(.*)", []],
    ["nothing typed", "   ", []],
  ];
  for (const [name, query, expected] of cases)
    it(name, () => {
      // Matches are found in folded text but sliced from the unfolded join, which works only while
      // folding keeps every character's offset.
      const { joined } = joinItems(kPage);
      const found = findOnPage(7, kPage, foldQuery(query));
      expect(found.map((m) => joined.slice(m.start, m.end))).toEqual(expected);
      for (const m of found) expect(m.page).toBe(7);
    });

  it("marks in each item only the part of a match that is in it", () => {
    const { starts } = joinItems(kPage);
    const found = findOnPage(1, kPage, foldQuery("ولی او نافذ"));
    // The match spans 26 to 37 of the joined text; item 0 ends at 29 and item 2 starts at 30,
    // after the line-end space.
    expect(partsInItem(starts, kPage.items, 0, found)).toEqual([{ from: 26, to: 29, match: 0 }]);
    // An empty item has no range to overlap, so it gets no part.
    expect(partsInItem(starts, kPage.items, 1, found)).toEqual([]);
    expect(partsInItem(starts, kPage.items, 2, found)).toEqual([{ from: 0, to: 7, match: 0 }]);
  });
});
