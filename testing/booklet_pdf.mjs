// Booklets of our own in Persian: right-aligned lines set in Vazirmatn, shaped (joined letters,
// half-spaces) by the font's own tables, so PDF.js meets them as it meets a real booklet.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, rgb } from "pdf-lib";

const require = createRequire(import.meta.url);
const kFont = require.resolve("vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf");
const kDigits = "۰۱۲۳۴۵۶۷۸۹";

const kRtl = /[\u0590-\u08FF\uFB1D-\uFEFC]/;

/**
 * The font's shaping lays a right-to-left line out mirrored, numbers included; a number is given
 * to it reversed so that it reads left to right on the page, as in a real booklet.
 */
function visualNumbers(line) {
  return kRtl.test(line) ? line.replace(/[0-9۰-۹]+/g, (n) => [...n].reverse().join("")) : line;
}

export const persianNumber = (n) => String(n).replace(/\d/g, (d) => kDigits[Number(d)]);

/**
 * @param {{ title: string, lines: string[] }[]} pages
 * @returns {Promise<Uint8Array>}
 */
export async function persianBooklet(pages) {
  const doc = await PDFDocument.create();
  // the same pages make the same file
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  doc.setProducer("tavorix");
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(readFileSync(kFont), { subset: true });
  const [w, h] = [595, 842];
  const margin = 56;
  pages.forEach(({ title, lines }, i) => {
    const page = doc.addPage([w, h]);
    for (let r = 0; r < 26; r++) {
      const y = 740 - r * 26;
      page.drawLine({
        start: { x: margin, y },
        end: { x: w - margin, y },
        thickness: 0.5,
        color: rgb(0.85, 0.88, 0.95),
      });
    }
    [title, ...lines].map(visualNumbers).forEach((text, row) => {
      const size = row === 0 ? 22 : 13;
      const x = w - margin - font.widthOfTextAtSize(text, size);
      page.drawText(text, { x, y: 760 - row * 28, size, font, color: rgb(0, 0, 0) });
    });
    const number = persianNumber(i + 1);
    page.drawText(number, { x: (w - font.widthOfTextAtSize(number, 10)) / 2, y: 40, size: 10, font });
  });
  return doc.save();
}
