/**
 * Writes the demo content files into server/assets/. Run once with
 * `npx tsx server/src/seed/make_assets.ts`; the output is committed, so start-up never depends on it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { persianBooklet } from "../../../testing/booklet_pdf.mjs";

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed: write appends the directory name directly.
 */
const root = fileURLToPath(new URL("../../assets/", import.meta.url));

/** A short two-note chime, 16-bit mono PCM, fading out. */
function wav(seconds: number, rate = 8000): Buffer {
  // For 2 seconds at 8000 Hz this is 16000 samples, or 32000 bytes at two bytes each.
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The pitch changes halfway. With 2 seconds the change falls at t = 1, where both notes are a
    // quarter past a whole cycle, so the wave continues without a jump; another length may produce
    // a click there.
    const freq = t < seconds / 2 ? 523.25 : 659.25;
    // Rises from 0 to full within the first 1/20 second, then the second factor fades it evenly to
    // zero at the end. Halfway through it is 0.5, a peak of 6000.
    const envelope = Math.min(1, t * 20) * (1 - t / seconds);
    // The factor 12000 stays within the 16-bit limit of 32767, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * envelope * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 plus the samples, 32036
  // for the 2-second chime.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  // The trailing space is part of the name, as chunk names are four characters long.
  header.write("fmt ", 12, "ascii");
  // Length of the format fields that follow, up to the data chunk; the next 1 means plain PCM, the
  // one after it a single channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 16000 at the default rate. This and the 2 bytes per frame below must change
  // together with the channel count or sample width.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The background is drawn first, so the body lies on top of it; body must be finished SVG markup
 * in 400 by 300 units.
 */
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
          // Lays nine days out in rows of three: i = 4 lands in the middle, at x = 180 and y =
          // 162.
          const x = 120 + (i % 3) * 60;
          const y = 120 + Math.floor(i / 3) * 42;
          // True for 0, 4 and 8, so the ticks run along the diagonal.
          return i % 4 === 0
            ? `<path d="M${x} ${y + 12} l10 10 l18 -22" fill="none" stroke="#90C02D" stroke-width="6" stroke-linecap="round"/>`
            : `<rect x="${x}" y="${y}" width="30" height="26" rx="5" fill="#DDE6FF"/>`;
        })
        .join(""),
    "#FFF7E6",
  ),
};

/**
 * The keys become file names, and product data refers to them: the sample product in exam_data.ts
 * uses starter.svg as its image.
 */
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

/**
 * Existing files are overwritten, but one whose entry is removed from the map stays on disk until
 * deleted by hand.
 */
function write(dir: string, files: Record<string, string | Buffer>): void {
  mkdirSync(`${root}${dir}`, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(`${root}${dir}/${name}`, body);
}

// The booklet is awaited while the arguments are built, so if it fails, nothing has been written
// yet.
write("content", {
  "booklet.pdf": Buffer.from(
    await persianBooklet([
      {
        title: "جزوه نمونه تاوریکس",
        lines: [
          "مقدمات حقوق مدنی: چهار شرط اساسی صحت معامله.",
          "۱. قصد طرفین و رضای آن‌ها.",
          "۲. اهلیت طرفین.",
          "۳. موضوع معین که مورد معامله باشد.",
          "۴. مشروعیت جهت معامله.",
          "این جزوه محتوای نمونه کارساز مرجع تاوریکس است.",
        ],
      },
      {
        title: "۱. قصد و رضا",
        lines: [
          "معامله به قصد واقعی هر یک از طرفین نیاز دارد.",
          "رضایی که در اثر اکراه داده شود، معامله را غیرنافذ می‌کند.",
          "اشتباه در خود موضوع معامله، معامله را باطل می‌کند.",
          "پرسش: کدام عیب‌های اراده معامله را غیرنافذ می‌کنند؟",
        ],
      },
      {
        title: "۲. اهلیت",
        lines: [
          "هر یک از طرفین باید بالغ، عاقل و رشید باشد.",
          "معامله صغیر تنها با تنفیذ ولی یا قیم او نافذ می‌شود.",
          "ورشکسته نمی‌تواند در اموال موضوع ورشکستگی تصرف کند.",
          "پرسش: چه کسی معامله صغیر را تنفیذ می‌کند؟",
        ],
      },
      {
        title: "۳. موضوع معین",
        lines: [
          "موضوع باید موجود، مملوک و قابل تسلیم باشد.",
          "جنس، مقدار و وصف آن باید برای هر دو طرف معلوم باشد.",
          "موضوعی که تسلیم آن ممکن نباشد معامله را باطل می‌کند.",
          "پرسش: موضوع معامله چه هنگام به اندازه کافی معین است؟",
        ],
      },
      {
        title: "۴. مشروعیت جهت",
        lines: [
          "لازم نیست جهت معامله تصریح شود، اما جهت تصریح‌شده باید مشروع باشد.",
          "معامله‌ای که برای هدفی نامشروع انجام شود هیچ اثری ندارد.",
          "پرسش: جهت معامله چه هنگام باید تصریح شود؟",
        ],
      },
      {
        title: "خلاصه",
        lines: [
          "قصد و رضا، اهلیت، موضوع معین و مشروعیت جهت:",
          "بدون هر یک از این چهار شرط معامله صحیح نیست.",
          "این نکته‌ها را با تست‌های همین بسته تمرین کنید.",
        ],
      },
    ]),
  ),
  "lesson.wav": wav(2),
});
write("intro", intro);
write("products", products);
// The page that the apk link in the seeded client configuration names.
write("app", {
  "index.html":
    '<!doctype html><meta charset="utf-8"><title>Tavorix</title><p>Tavorix demo download page.</p>\n',
});
