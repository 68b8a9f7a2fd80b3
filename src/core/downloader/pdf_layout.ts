/** Where each page sits in the viewer's column, from the pages' proportions and the drawn width. */
export interface PageLayout {
  tops: number[];
  heights: number[];
  total: number;
}

export function layoutPages(aspects: readonly number[], width: number, gap: number): PageLayout {
  const tops: number[] = [];
  const heights: number[] = [];
  let y = 0;
  for (const aspect of aspects) {
    tops.push(y);
    const h = width * aspect;
    heights.push(h);
    y += h + gap;
  }
  return { tops, heights, total: y };
}

/** The page under a point of the column (the last page whose top is at or above it). */
export function pageAt(layout: PageLayout, y: number): number {
  const { tops } = layout;
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** First and last page (0-based, inclusive) that meet [top, bottom] widened by `margin` each way. */
export function pagesNear(layout: PageLayout, top: number, bottom: number, margin: number): [number, number] {
  if (layout.tops.length === 0) return [0, -1];
  return [pageAt(layout, top - margin), pageAt(layout, bottom + margin)];
}

/** A point of the booklet: a page, and where on it as fractions of its width and height. */
export interface PagePoint {
  page: number;
  x: number;
  y: number;
}

/** The booklet's point at column offset (x, y); x is measured from the page's own start edge. */
export function pointAt(
  layout: PageLayout,
  pageWidth: number,
  pageLeft: number,
  x: number,
  y: number,
): PagePoint {
  const page = pageAt(layout, y);
  const h = layout.heights[page] || 1;
  return { page, x: pageWidth > 0 ? (x - pageLeft) / pageWidth : 0.5, y: (y - layout.tops[page]) / h };
}

/** The column offset of a booklet point in another layout (after a zoom or a re-measure). */
export function offsetOf(
  layout: PageLayout,
  pageWidth: number,
  pageLeft: number,
  p: PagePoint,
): [number, number] {
  const page = Math.min(p.page, layout.tops.length - 1);
  if (page < 0) return [0, 0];
  return [pageLeft + p.x * pageWidth, layout.tops[page] + p.y * layout.heights[page]];
}
