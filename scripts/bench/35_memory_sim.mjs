// Simulated learners preparing for an exam 90 days away, once with the Leitner review and once with
// the memory method, the same daily study time for both. Their true memory is NOT the scheduler's
// model: power-law forgetting with a per-question difficulty, a per-learner ability and noise, and a
// spacing effect (a review gains more the more was forgotten). Both methods run the server's own
// scheduling code; the figures are the reviews done and the share of questions recalled on the exam day.
// Each day the memory method answers at most as many tests as Leitner did that day, within the same time.
import { loadavg } from "node:os";
import { join, resolve } from "node:path";
import { tsImport } from "tsx/esm/api";

const root = resolve(import.meta.dirname, "..", "..");
const serverModule = (path) => tsImport(join(root, "server", "src", path), import.meta.url);

const LEARNERS = Number(process.env.SIM_LEARNERS ?? 8);
const QUESTIONS = 1000;
const DAYS = 90;
const DAILY_MINUTES = Number(process.env.SIM_MINUTES ?? 120);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// seconds per answer: a right one is quick, a wrong or new one also reads the explained answer
const SECONDS = { right: 25, wrong: 45 };
const GUESS = 0.25;

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function normal(random) {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The learner's true memory of one question. */
class Memory {
  constructor(ability, difficulty, random) {
    this.ease = Math.exp(ability - difficulty);
    this.random = random;
    this.strength = 0; // days; 0 = never seen
    this.last = 0;
  }
  recall(at) {
    if (this.strength === 0) return 0;
    return (1 + (at - this.last) / DAY / this.strength) ** -0.5;
  }
  /** One answer at `at`; the learner sees the explained answer afterwards, either way. */
  answer(at) {
    const seen = this.strength > 0;
    const p = seen ? this.recall(at) : GUESS;
    const noisy = 1 / (1 + Math.exp(-(Math.log(p / (1 - p + 1e-9) + 1e-9) + 0.4 * normal(this.random))));
    const correct = this.random() < noisy;
    if (!seen) this.strength = 0.4 * this.ease;
    else if (correct) this.strength *= 1 + 3.2 * Math.sqrt(this.ease) * (1 - p) ** 0.7;
    else this.strength = Math.max(0.3 * this.ease, this.strength * 0.35);
    this.last = at;
    return correct;
  }
}

const SESSION_HOUR = 18; // in the evening, learners' time

/** `caps`: most answers per day (the Leitner run's own counts), so both methods do equal reviews. */
async function simulate(method, learnerIndex, modules, caps) {
  const { model, leitner } = modules;
  const random = rng(1000 + learnerIndex);
  const ability = 0.35 * normal(random);
  const questionRandom = rng(42);
  const memories = Array.from(
    { length: QUESTIONS },
    () =>
      new Memory(ability, 0.6 * normal(questionRandom), rng(learnerIndex * 7919 + questionRandom() * 1e9)),
  );
  const start = Date.parse("2025-03-01T00:00:00+03:30");
  const examAt = start + DAYS * DAY;
  const leitnerMethod = {
    algorithm: leitner.defaultAlgorithm,
    fallback: leitner.defaultAlgorithm,
    groups: 7,
  };
  // per question: the Leitner place or the memory card
  const places = memories.map(() => ({ groupId: 1, dueAt: start, streak: 0 }));
  const cards = memories.map(() => null);
  const load = new Map();
  const unload = (due) => {
    const d = model.dayIndex(due);
    load.set(d, (load.get(d) ?? 1) - 1);
  };
  let reviews = 0;
  const perDay = [];
  for (let day = 0; day < DAYS; day++) {
    let now = start + day * DAY + SESSION_HOUR * HOUR;
    const sessionEnd = now + DAILY_MINUTES * 60_000;
    const cap = caps ? caps[day] : Number.POSITIVE_INFINITY;
    let today = 0;
    while (now < sessionEnd && today < cap) {
      // one run of the practice screen: what is due now, in the method's order
      let run;
      if (method === "leitner") {
        run = places
          .map((p, q) => ({ q, due: p.dueAt }))
          .filter((x) => x.due <= now)
          .sort((a, b) => a.due - b.due || a.q - b.q)
          .map((x) => x.q);
      } else {
        const due = [];
        const fresh = [];
        cards.forEach((c, q) => {
          if (c === null) fresh.push(q);
          else if (c.dueAt <= now)
            due.push({ q, forgotten: (now - (c.lastReview ?? c.dueAt)) / c.stability });
        });
        due.sort((a, b) => b.forgotten - a.forgotten || a.q - b.q);
        run = [...due.map((x) => x.q), ...fresh];
      }
      if (run.length === 0) break;
      for (const q of run) {
        if (now >= sessionEnd || today >= cap) break;
        const correct = memories[q].answer(now);
        reviews++;
        today++;
        if (method === "leitner") {
          places[q] = leitner.nextSchedule(leitnerMethod, places[q], correct, now);
        } else {
          if (cards[q] !== null) unload(cards[q].dueAt);
          cards[q] = model.answerCard(cards[q], correct, now, { target: 0.9, examAt, load }).after;
          const d = model.dayIndex(cards[q].dueAt);
          load.set(d, (load.get(d) ?? 0) + 1);
        }
        now += (correct ? SECONDS.right : SECONDS.wrong) * 1000;
      }
    }
    perDay.push(today);
  }
  const recall = memories.reduce((sum, m) => sum + m.recall(examAt), 0) / QUESTIONS;
  return { reviews, recall, perDay };
}

export async function run() {
  const model = await serverModule("scheduler/memory_model.ts");
  const leitnerModule = await serverModule("repositories/leitner.ts");
  const config = await serverModule("repositories/client_config.ts");
  const modules = { model, leitner: { ...leitnerModule, defaultAlgorithm: config.defaultAlgorithm } };
  const started = Date.now();
  const totals = { leitner: { reviews: 0, recall: 0 }, memory: { reviews: 0, recall: 0 } };
  for (let l = 0; l < LEARNERS; l++) {
    const leitner = await simulate("leitner", l, modules);
    const memory = await simulate("memory", l, modules, leitner.perDay);
    for (const [method, r] of [
      ["leitner", leitner],
      ["memory", memory],
    ]) {
      totals[method].reviews += r.reviews;
      totals[method].recall += r.recall;
    }
  }
  const per = (m) => ({ reviews: totals[m].reviews / LEARNERS, recall: totals[m].recall / LEARNERS });
  const leitner = per("leitner");
  const memory = per("memory");
  const ratio = memory.reviews / leitner.reviews;
  const fewer = ratio <= 0.7 && memory.recall >= leitner.recall;
  const better = ratio <= 1 && memory.recall > leitner.recall;
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(" ");
  const pct = (x) => `${(x * 100).toFixed(1)}%`;
  console.log(
    `${LEARNERS} learners × ${QUESTIONS} questions, ${DAYS} days to the exam, ${DAILY_MINUTES} min a day, at most Leitner's answers a day; ${Date.now() - started} ms; load ${load}`,
  );
  console.log(`reviews ratio (memory / Leitner): ${ratio.toFixed(2)}`);
  return [
    {
      label: "Leitner: reviews per learner, exam-day recall",
      value: `${Math.round(leitner.reviews)}, ${pct(leitner.recall)}`,
    },
    {
      label: "memory method: reviews per learner, exam-day recall",
      value: `${Math.round(memory.reviews)}, ${pct(memory.recall)}`,
    },
    {
      label: "memory method against Leitner",
      value: `recall ${pct(memory.recall - leitner.recall)} points, reviews × ${ratio.toFixed(2)} (load ${load})`,
      budget: "≥ Leitner's recall with ≤ 0.7 of its reviews, or higher recall at equal reviews",
      ok: fewer || better,
    },
  ];
}
