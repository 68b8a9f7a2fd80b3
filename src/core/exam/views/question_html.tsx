import { type CSSProperties, memo } from "react";
import { useUserState } from "../../../modules/auth/user_bloc";
import type { ExamQuestion } from "../../../modules/exam/model/exam";
import { onLinkClick, readingStyle } from "../../widgets/html_text_view";
import { sanitizeHtml } from "../../widgets/sanitize_html";

interface CleanQuestion {
  readonly title: string;
  readonly options: readonly string[];
}

// kept with the sitting's own question objects, so it goes when the sitting does
const kClean = new WeakMap<ExamQuestion, CleanQuestion>();

/** A question's HTML through the sanitiser, once per question of the sitting. */
export function cleanQuestion(question: ExamQuestion): CleanQuestion {
  let clean = kClean.get(question);
  if (!clean) {
    clean = {
      title: sanitizeHtml(question.title),
      options: question.options.map((o) => sanitizeHtml(o.title)),
    };
    kClean.set(question, clean);
  }
  return clean;
}

/**
 * Sanitises the sitting's questions while the browser has nothing else to do, nearest to the one
 * on screen first, so that a jump does not run the sanitiser in its frame. Returns the cancel.
 */
export function cleanAhead(questions: readonly ExamQuestion[], from: number): () => void {
  const order = questions
    .map((q, i) => ({ q, d: Math.abs(i - from) }))
    .sort((a, b) => a.d - b.d)
    .map((x) => x.q);
  let next = 0;
  const idle = typeof requestIdleCallback === "function";
  let handle: number | undefined;
  const step = (deadline?: IdleDeadline) => {
    do {
      if (next >= order.length) return;
      cleanQuestion(order[next++]);
    } while (deadline && deadline.timeRemaining() > 4);
    schedule();
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(step) : window.setTimeout(step, 0);
  };
  schedule();
  return () => {
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle);
    else clearTimeout(handle);
  };
}

/**
 * Sanitised server HTML on a plain element styled by the sitting's style sheet: a jump then builds
 * no style object for it.
 */
export const QuestionHtml = memo(function QuestionHtml({
  html,
  style,
}: {
  html: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className="html-text-view"
      onClick={onLinkClick}
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML has been through the sanitiser
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});

/** The question's own text, in the learner's reading settings. */
export function QuestionTitleHtml({ html }: { html: string }) {
  return <QuestionHtml html={html} style={readingStyle(useUserState())} />;
}
