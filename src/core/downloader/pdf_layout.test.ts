/*
 * Checks the page column's arithmetic on small round numbers: placing pages, finding the page at
 * an offset, and turning offsets into page fractions and back.
 */
import { describe, expect, it } from "vitest";
import { layoutPages, offsetOf, pageAt, pagesNear, pointAt } from "./pdf_layout";

describe("the viewer's page column", () => {
  // a landscape page among portrait ones, 100 wide, 10 apart
  const aspects = [1.5, 1.5, 0.5, 1.5];
  // Heights come to 150, 150, 50 and 150; the total of 540 includes the gap after the last page.
  const layout = layoutPages(aspects, 100, 10);

  it("places pages one under another with their gaps", () => {
    expect(layout.tops).toEqual([0, 160, 320, 380]);
    expect(layout.total).toBe(540);
  });

  // 159 falls in the gap below page 0 and still counts as page 0; offsets outside the column clamp
  // to the first or last page.
  const at: [number, number][] = [
    [-50, 0],
    [0, 0],
    [159, 0],
    [160, 1],
    [379, 2],
    [10_000, 3],
  ];
  for (const [y, page] of at) it(`finds page ${page} at ${y}`, () => expect(pageAt(layout, y)).toBe(page));

  it("widens the drawn pages around the view and keeps an empty booklet empty", () => {
    expect(pagesNear(layout, 170, 250, 0)).toEqual([1, 1]);
    expect(pagesNear(layout, 170, 250, 100)).toEqual([0, 2]);
    expect(pagesNear(layoutPages([], 100, 10), 0, 100, 100)).toEqual([0, -1]);
  });

  it("keeps the point under the fingers across a zoom in and back out", () => {
    const point = pointAt(layout, 100, 20, 70, 340);
    expect(point).toEqual({ page: 2, x: 0.5, y: 0.4 });
    // Page 2 now starts at 770 and is 125 high, so the point lands at 770 + 0.4 * 125 = 820.
    const wide = layoutPages(aspects, 250, 10);
    const [x, y] = offsetOf(wide, 250, 20, point);
    expect(pageAt(wide, y)).toBe(2);
    expect(pointAt(wide, 250, 20, x, y)).toEqual(point);
    expect(offsetOf(layout, 100, 20, point)).toEqual([70, 340]);
  });

  it("puts a point past the last page of a shorter booklet on its last page", () => {
    // Page 5 is clamped to index 1, whose top is 100 + 10.
    expect(offsetOf(layoutPages([1, 1], 100, 10), 100, 0, { page: 5, x: 0, y: 0 })).toEqual([0, 110]);
  });
});
