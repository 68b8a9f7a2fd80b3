/**
 * Writes the demo content files into server/assets/. Run once with
 * `npx tsx server/src/seed/make_assets.ts`; the output is committed, so start-up never depends on it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../assets/", import.meta.url));

/** One page: a title, body lines, ruled like a notebook, and its number at the foot. */
function pdfPage(lines: string[], number: number): string {
  const esc = (t: string) => t.replace(/[()\\]/g, "\\$&");
  const rules = Array.from({ length: 26 }, (_, i) => `56 ${740 - i * 26} m 539 ${740 - i * 26} l S`).join(
    "\n",
  );
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 22 : 13} Tf 56 ${760 - i * 28} Td (${esc(line)}) Tj ET`)
    .join("\n");
  return `0.85 0.88 0.95 RG 0.5 w\n${rules}\n0 g\n${text}\nBT /F1 10 Tf 290 40 Td (${number}) Tj ET`;
}

function pdf(pages: string[][]): Buffer {
  const pageIds = pages.map((_, i) => 4 + i * 2);
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  pages.forEach((lines, i) => {
    const content = pdfPage(lines, i + 1);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageIds[i] + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
    );
  });
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

/** A short two-note chime, 16-bit mono PCM, fading out. */
function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const freq = t < seconds / 2 ? 523.25 : 659.25;
    const envelope = Math.min(1, t * 20) * (1 - t / seconds);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const svg = (title: string, body: string, background: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
  `<title>${title}</title><rect width="400" height="300" rx="24" fill="${background}"/>${body}</svg>\n`;

const intro = {
  // Leitner boxes with a card moving forward.
  "slide1.svg": svg(
    "Leitner boxes",
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<rect x="${40 + i * 66}" y="${170 - i * 18}" width="54" height="${60 + i * 18}" rx="8" fill="#1157FA" opacity="${0.35 + i * 0.15}"/>`,
      )
      .join("") +
      `<rect x="150" y="60" width="90" height="60" rx="10" fill="#fff" stroke="#1157FA" stroke-width="4"/><path d="M170 90h50M170 104h30" stroke="#1157FA" stroke-width="6" stroke-linecap="round"/>`,
    "#EAF0FF",
  ),
  // Rising bar chart.
  "slide2.svg": svg(
    "Progress chart",
    [60, 100, 90, 150, 190]
      .map(
        (h, i) => `<rect x="${70 + i * 56}" y="${250 - h}" width="36" height="${h}" rx="6" fill="#90C02D"/>`,
      )
      .join("") +
      `<path d="M70 200 L126 160 L182 170 L238 110 L294 70" fill="none" stroke="#1157FA" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    "#F1F8E6",
  ),
  // Calendar page with checked days.
  "slide3.svg": svg(
    "Study calendar",
    `<rect x="90" y="50" width="220" height="200" rx="16" fill="#fff" stroke="#1157FA" stroke-width="5"/><rect x="90" y="50" width="220" height="46" rx="16" fill="#1157FA"/>` +
      [0, 1, 2, 3, 4, 5, 6, 7, 8]
        .map((i) => {
          const x = 120 + (i % 3) * 60;
          const y = 120 + Math.floor(i / 3) * 42;
          return i % 4 === 0
            ? `<path d="M${x} ${y + 12} l10 10 l18 -22" fill="none" stroke="#90C02D" stroke-width="6" stroke-linecap="round"/>`
            : `<rect x="${x}" y="${y}" width="30" height="26" rx="5" fill="#DDE6FF"/>`;
        })
        .join(""),
    "#FFF7E6",
  ),
};

const products = {
  "starter.svg": svg(
    "Starter pack",
    `<circle cx="200" cy="150" r="80" fill="#90C02D"/><path d="M165 150 l25 25 l45 -55" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`,
    "#F1F8E6",
  ),
  "civil.svg": svg(
    "Civil law",
    `<rect x="130" y="70" width="140" height="170" rx="12" fill="#1157FA"/><path d="M160 110h80M160 140h80M160 170h50" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
    "#EAF0FF",
  ),
  "procedure.svg": svg(
    "Procedure",
    `<path d="M200 60 L200 230 M130 230 H270 M120 110 H280" stroke="#5C6FE1" stroke-width="10" stroke-linecap="round"/><path d="M120 110 l-30 60 h60 z M280 110 l-30 60 h60 z" fill="#8998FE"/>`,
    "#EEF0FF",
  ),
  "collection.svg": svg(
    "Collection",
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${110 + i * 40}" y="${80 + i * 20}" width="120" height="150" rx="12" fill="#DAA520" opacity="${0.5 + i * 0.25}"/>`,
      )
      .join(""),
    "#FFF7E6",
  ),
};

function write(dir: string, files: Record<string, string | Buffer>): void {
  mkdirSync(`${root}${dir}`, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(`${root}${dir}/${name}`, body);
}

write("content", {
  "booklet.pdf": pdf([
    [
      "Tavorix demo booklet",
      "Civil law basics: the four conditions of a valid contract.",
      "1. Intention and consent of both parties.",
      "2. Legal capacity of both parties.",
      "3. A definite subject matter.",
      "4. A lawful purpose.",
      "This booklet is sample content of the Tavorix reference server.",
    ],
    [
      "1. Intention and consent",
      "A contract needs the real intention of each party to be bound.",
      "Consent given under duress can be undone by the party who gave it.",
      "A mistake about the very subject of the contract voids it.",
      "Review: which defects of consent make a contract voidable?",
    ],
    [
      "2. Legal capacity",
      "Each party must be of age, of sound mind and free to deal.",
      "A minor's contract takes effect only with the guardian's approval.",
      "A bankrupt may not dispose of the assets of the estate.",
      "Review: who may approve the contract of a minor?",
    ],
    [
      "3. A definite subject matter",
      "The subject must exist, be owned and be fit to be handed over.",
      "Its kind, amount and quality must be known to both parties.",
      "A subject that cannot be delivered makes the contract void.",
      "Review: what makes a subject matter definite enough?",
    ],
    [
      "4. A lawful purpose",
      "A purpose need not be stated, but a stated one must be lawful.",
      "A contract made for an unlawful end has no effect at all.",
      "Review: when must the purpose of a contract be stated?",
    ],
    [
      "Summary",
      "Intention and consent, capacity, a definite subject, a lawful purpose:",
      "without any one of the four there is no valid contract.",
      "Practise these points with the tests of this package.",
    ],
  ]),
  "lesson.wav": wav(2),
});
write("intro", intro);
write("products", products);
write("app", {
  "index.html":
    '<!doctype html><meta charset="utf-8"><title>Tavorix</title><p>Tavorix demo download page.</p>\n',
});
