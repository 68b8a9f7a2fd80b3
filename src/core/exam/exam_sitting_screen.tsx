/*
 * Runs an open sitting: one question at a time beside a grid of all of them, under a countdown to
 * the server's deadline. Each answer goes into local state and to the repository at once, and a
 * submission first gives answers under way a limited time to arrive. Refs hold what must take
 * effect between renders: whether answers are still accepted, whether a submission is running, and
 * what is on screen. The parts are memoized and receive handlers that keep their identity, so a
 * tick or a jump redraws little. A closed sitting is sent on to its report card.
 */
import FlagIcon from "@mui/icons-material/Flag";
import OutlinedFlagIcon from "@mui/icons-material/OutlinedFlag";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { Box, Button, Card, ToggleButton, Typography } from "@mui/material";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  type ExamAnswer,
  examAnswersSent,
  getExamSitting,
  saveExamAnswer,
  submitExamSitting,
  waitingExamAnswers,
} from "../../modules/exam/exam_repository";
import type { ExamQuestion, ExamSitting } from "../../modules/exam/model/exam";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { useScreenClass } from "../../utils/helpers/screen";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { log } from "../../utils/log";
import { nav, popOr, useBackHandler } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import {
  answersOf,
  blanksOf,
  clockText,
  clockWords,
  faNumber,
  type ShownIndex,
  serverClock,
  shownIndex,
} from "./sitting_model";
import { QuestionGrid } from "./views/question_grid";
import { cleanAhead, cleanQuestion, QuestionHtml, QuestionTitleHtml } from "./views/question_html";
import { SittingStyles } from "./views/sitting_styles";

// the sitting sits on the exam list; opened on its own (a reload), the list takes its place
const leave = () => popOr(paths.exams());
/** How long a submission waits for answers still on their way before it goes without them. */
const kSendWaitMs = 8_000;

/**
 * One shared element: React sees the same reference on every tick and does not render the icon
 * again.
 */
const kTimerIcon = <TimerOutlinedIcon aria-hidden="true" />;

/**
 * Owns the ticking state, so the passing seconds render this element and not the whole sitting. It
 * relies on now and onOver keeping their identity; a new one would restart the interval.
 */
const Countdown = memo(function Countdown({
  deadlineAt,
  now,
  onOver,
}: {
  deadlineAt: number;
  now: () => number;
  onOver: () => void;
}) {
  const [left, setLeft] = useState(() => deadlineAt - now());
  // The interval goes on after zero, and this ref keeps onOver to one call. It also survives a
  // restart of the effect, which a local variable inside the effect would not.
  const over = useRef(false);
  useEffect(() => {
    // Computes the rest from the deadline each time instead of subtracting a second, so late or
    // skipped timer calls, as in a background tab, do not make the clock drift.
    const tick = () => {
      const ms = deadlineAt - now();
      setLeft(ms);
      if (ms <= 0 && !over.current) {
        over.current = true;
        onOver();
      }
    };
    // Ticks once without waiting for the interval, so a sitting opened after its deadline ends at
    // once and not a second later.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [deadlineAt, now, onOver]);
  // a plain element: it renders every second, in whatever frame a jump is drawing too
  return (
    <div
      role="timer"
      className="exam-countdown"
      aria-label={clockWords(left)}
      data-testid="exam-countdown"
      data-left-ms={Math.max(0, Math.round(left))}
      data-low={left < 60_000 ? "true" : "false"}
    >
      {kTimerIcon}
      <span aria-hidden="true">{clockText(left)}</span>
    </div>
  );
});

/**
 * Its props stay the same across jumps and answers, so the memo spares the app bar and the actions
 * element it would otherwise build anew.
 */
const SittingBar = memo(function SittingBar({
  title,
  deadlineAt,
  now,
  onOver,
}: {
  title: string;
  deadlineAt: number;
  now: () => number;
  onOver: () => void;
}) {
  return (
    <AppBarSimple
      title={title}
      actions={<Countdown deadlineAt={deadlineAt} now={now} onOver={onOver} />}
      onBack={leave}
      size={16}
    />
  );
});

/**
 * Renders when the flag or the disabled state changes. Moving between two unflagged questions
 * leaves the props equal, provided onToggle is stable.
 */
const FlagButton = memo(function FlagButton({
  flagged,
  disabled,
  onToggle,
}: {
  flagged: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  return (
    <ToggleButton
      value="flag"
      size="small"
      selected={flagged}
      disabled={disabled}
      onChange={onToggle}
      aria-label="علامت برای بازبینی"
      sx={{ borderRadius: "8px", gap: 0.5 }}
    >
      {flagged ? <FlagIcon sx={{ color: "warning.main" }} /> : <OutlinedFlagIcon />}
      <span style={primaryTypographyStyle({ fontSize: 13 })}>بازبینی</span>
    </ToggleButton>
  );
});

/**
 * Gets booleans rather than the index, so going from question 5 to 6 in the middle of an exam need
 * not render the buttons. The handler receives a step of -1 or 1 and not a target.
 */
const QuestionMoves = memo(function QuestionMoves({
  atStart,
  atEnd,
  canClear,
  onMove,
  onClear,
}: {
  atStart: boolean;
  atEnd: boolean;
  canClear: boolean;
  onMove: (step: number) => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
      <Button variant="outlined" onClick={() => onMove(-1)} disabled={atStart}>
        سوال قبلی
      </Button>
      <Button variant="outlined" onClick={() => onMove(1)} disabled={atEnd}>
        سوال بعدی
      </Button>
      <Box sx={{ flex: 1 }} />
      <Button color="inherit" disabled={!canClear} onClick={onClear}>
        پاک کردن پاسخ
      </Button>
    </Box>
  );
});

/** The options as plain radio buttons of one group: the arrow keys move between them as usual. */
const QuestionOptions = memo(function QuestionOptions({
  question,
  selected,
  disabled,
  onChoose,
}: {
  question: ExamQuestion;
  selected: number | undefined;
  disabled: boolean;
  onChoose: (option: number) => void;
}) {
  // The cleaned options are matched to the question's options by position, so both lists must have
  // the same order and length.
  const clean = cleanQuestion(question).options;
  return (
    <div role="radiogroup" aria-label={`سوال ${faNumber(question.position)}`} className="exam-options">
      {question.options.map((option, i) => (
        <label
          key={option.number}
          className="exam-option"
          data-testid="exam-option"
          data-selected={selected === option.number ? "true" : "false"}
          data-disabled={disabled ? "true" : "false"}
        >
          <input
            type="radio"
            className="exam-radio"
            name={`exam-question-${question.position}`}
            value={option.number}
            checked={selected === option.number}
            disabled={disabled}
            onChange={() => onChoose(option.number)}
          />
          <QuestionHtml html={clean[i]} />
        </label>
      ))}
    </div>
  );
});

/**
 * Renders when an answer changes but not on a jump alone: shown is one lasting object whose
 * content changes, so its reference stays equal.
 */
const GridPanel = memo(function GridPanel({
  questions,
  answers,
  shown,
  submitting,
  onJump,
  onFinish,
}: {
  questions: readonly ExamQuestion[];
  answers: Map<number, ExamAnswer>;
  shown: ShownIndex;
  submitting: boolean;
  onJump: (index: number) => void;
  onFinish: () => void;
}) {
  return (
    <Card component="aside" aria-label="وضعیت سوال ها" sx={{ p: 1.5 }}>
      <GridHeading answered={questions.length - blanksOf(questions, answers)} total={questions.length} />
      <QuestionGrid questions={questions} answers={answers} shown={shown} onJump={onJump} />
      <FinishButton submitting={submitting} onFinish={onFinish} />
    </Card>
  );
});

/**
 * Takes two plain numbers so that the memo can compare them: changing an answer from option 1 to
 * option 3 gives the grid a new map but leaves this heading untouched.
 */
const GridHeading = memo(function GridHeading({ answered, total }: { answered: number; total: number }) {
  return (
    <Typography component="h2" style={boldTypographyStyle({ fontSize: 14 })} sx={{ mb: 1 }}>
      {`پاسخ داده ${faNumber(answered)} از ${faNumber(total)}`}
    </Typography>
  );
});

/**
 * Kept apart from the grid for the same reason: a new answer renders it only if onFinish has
 * changed as well.
 */
const FinishButton = memo(function FinishButton({
  submitting,
  onFinish,
}: {
  submitting: boolean;
  onFinish: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      color="secondary"
      sx={{ mt: 1.5 }}
      disabled={submitting}
      onClick={onFinish}
    >
      {submitting ? "در حال ثبت آزمون…" : "پایان آزمون"}
    </Button>
  );
});

/**
 * One shared object for questions missing from the map, so their answer is the same reference on
 * every render. The handlers spread it into a new object and must not write to it.
 */
const kNoAnswer: ExamAnswer = { selected: undefined, flagged: false };

/**
 * Needs a loaded, open sitting. The answers and the starting index are read from it only on mount;
 * from then on the local state leads.
 */
function Sitting({ sitting }: { sitting: ExamSitting }) {
  const screen = useScreenClass();
  // Memoized because the countdown and submit depend on its identity. A clock created on each
  // render would restart the interval every time.
  const now = useMemo(() => serverClock(sitting.serverNow), [sitting.serverNow]);
  // Starts from the loaded sitting together with the answers the repository still holds as waiting
  // for it, so a reload does not drop them from view.
  const [answers, setAnswers] = useState(() => answersOf(sitting, waitingExamAnswers(sitting.id)));
  const [index, setIndex] = useState(() => {
    // Opens at the first question that is neither deleted nor answered in the loaded sitting. With
    // none left findIndex gives -1, which is raised to 0.
    const firstBlank = sitting.questions.findIndex((q) => !q.deleted && q.selected === undefined);
    return Math.max(0, firstBlank);
  });
  // The initializer runs once and the setter is dropped, so this holder lives as long as the
  // component and can be passed down without causing renders.
  const [onScreen] = useState(() => shownIndex(index));
  // Brings the holder in line with the question just committed, before the browser paints.
  useLayoutEffect(() => onScreen.set(index), [onScreen, index]);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not the submitting state, because state changes only with the next render. The
  // button and the countdown could both call submit before that.
  const sending = useRef(false);
  // Read without a check, so the sitting must hold at least one question and the index must stay
  // in range, which go ensures.
  const question = sitting.questions[index];
  const answer = answers.get(question.position) ?? kNoAnswer;
  const subject = sitting.subjects[question.subject];
  // While true, give refuses answers. It is set before a submission starts waiting, so nothing new
  // joins the answers it waits for.
  const closed = useRef(false);
  // what the question's own controls act on, as last shown: their handlers stay the same across jumps
  const shown = useRef({ question, answer });
  // Has no dependency list, so it runs after each commit. Writing the ref during render could
  // leave the handlers with a question from a transition that is not on screen yet, and an answer
  // would go to the wrong question.
  useLayoutEffect(() => {
    shown.current = { question, answer };
  });

  // The single way for an answer to change. It copies the map, because React ignores a state
  // update with the same reference, and builds on the current one, so two quick changes both
  // survive.
  const give = useCallback(
    (position: number, next: ExamAnswer) => {
      if (closed.current) return;
      setAnswers((current) => new Map(current).set(position, next));
      saveExamAnswer(sitting.id, position, next);
    },
    [sitting.id],
  );
  // Spreads the shown answer to keep its flag: a flagged question with option 2 becomes option 3
  // and is still flagged.
  const choose = useCallback(
    (option: number) => give(shown.current.question.position, { ...shown.current.answer, selected: option }),
    [give],
  );
  // Clears only the choice. A question flagged for another look stays flagged.
  const clear = useCallback(
    () => give(shown.current.question.position, { ...shown.current.answer, selected: undefined }),
    [give],
  );
  const toggleFlag = useCallback(
    () =>
      give(shown.current.question.position, {
        ...shown.current.answer,
        flagged: !shown.current.answer.flagged,
      }),
    [give],
  );

  // Locks first, then waits for the answers, then submits. Submitting before the wait could close
  // the sitting while the last answers are still on their way.
  const submit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    closed.current = true;
    setSubmitting(true);
    try {
      await examAnswersSent(sitting.id, kSendWaitMs);
      await submitExamSitting(sitting.id);
      // the report card takes the sitting's place: back from it never reopens a closed sitting
      nav.replace(paths.examResult(sitting.id));
    } catch (e) {
      log(`submitExamSitting: ${e}`);
      showToastFail(errorText(e));
      // Released before any new attempt, otherwise the guard at the top would turn it away. Before
      // the deadline answers are accepted again; from the deadline on they stay refused and submit
      // is called again after 5 seconds, since the countdown reports its end only once.
      sending.current = false;
      setSubmitting(false);
      // past the deadline nothing can be changed any more: the server closes the sitting itself
      if (now() < sitting.deadlineAt) closed.current = false;
      else setTimeout(() => void submit(), 5_000);
    }
  }, [sitting.id, sitting.deadlineAt, now]);

  // Asks before submitting. It depends on answers, so the blanks it counts are those at the time
  // of the press.
  const finish = useCallback(async () => {
    const blanks = blanksOf(sitting.questions, answers);
    // Deleted questions cannot be answered, so they are left out: 40 questions with 2 deleted make
    // a total of 38.
    const total = sitting.questions.filter((q) => !q.deleted).length;
    const message =
      blanks > 0
        ? `${faNumber(blanks)} سوال از ${faNumber(total)} سوال بی پاسخ است. آزمون را به پایان می برید؟`
        : "به همه سوال ها پاسخ داده اید. آزمون را به پایان می برید؟";
    // Only an explicit true submits; whatever else the dialog resolves to leaves the sitting
    // running.
    const yes = await showAppConfirmDialog(message, { positive: "پایان آزمون", negative: "ادامه آزمون" });
    if (yes === true) void submit();
  }, [sitting.questions, answers, submit]);
  const onFinish = useCallback(() => void finish(), [finish]);

  // Closes the sitting to answers itself, because submit returns early when a submission is
  // already running.
  const onOver = useCallback(() => {
    closed.current = true;
    void submit();
  }, [submit]);

  useBackHandler(() => {
    leave();
    return true;
  });

  // a jump moves the grid's mark at once (one attribute, no render), then renders the question as a
  // transition that yields to the frames in between
  const last = sitting.questions.length - 1;
  // Clamps the target: with 40 questions last is 39, so 45 becomes 39 and -1 becomes 0. Callers
  // can therefore pass an index beyond either end.
  const go = useCallback(
    (i: number) => {
      const to = Math.min(last, Math.max(0, i));
      onScreen.set(to);
      startTransition(() => setIndex(to));
    },
    [last, onScreen],
  );
  // Steps from the holder and not from index, which lags while a transition is pending. Two quick
  // presses from index 4 lead to 5 and then 6; with index both would lead to 5.
  const move = useCallback((step: number) => go(onScreen.get() + step), [go, onScreen]);
  // Starts at the question shown on mount. Jumps do not change the dependencies, so they do not
  // start it again.
  useEffect(() => cleanAhead(sitting.questions, onScreen.get()), [sitting.questions, onScreen]);

  return (
    <div className="exam-screen">
      <SittingStyles />
      <SittingBar title={sitting.profile.title} deadlineAt={sitting.deadlineAt} now={now} onOver={onOver} />
      <main className="exam-main">
        <div className="exam-layout" data-large={screen.isLarge ? "true" : "false"}>
          <section
            className="exam-card"
            aria-labelledby="exam-question-title"
            data-testid="exam-question"
            data-position={question.position}
            data-test-id={question.testId}
          >
            <div className="exam-question-head">
              <h2 id="exam-question-title" style={boldTypographyStyle({ fontSize: 16 })}>
                {`سوال ${faNumber(question.position)} از ${faNumber(sitting.questions.length)}`}
              </h2>
              <span className="exam-subject" style={primaryTypographyStyle({ fontSize: 13 })}>
                {subject?.title}
              </span>
              <FlagButton
                flagged={answer.flagged}
                disabled={question.deleted || submitting}
                onToggle={toggleFlag}
              />
            </div>
            {question.deleted ? (
              <Typography style={primaryTypographyStyle()}>این سوال از آزمون حذف شده است</Typography>
            ) : (
              <>
                <QuestionTitleHtml html={cleanQuestion(question).title} />
                <QuestionOptions
                  question={question}
                  selected={answer.selected}
                  disabled={submitting}
                  onChoose={choose}
                />
              </>
            )}
            <QuestionMoves
              atStart={index === 0}
              atEnd={index === last}
              canClear={answer.selected !== undefined && !submitting}
              onMove={move}
              onClear={clear}
            />
          </section>
          <GridPanel
            questions={sitting.questions}
            answers={answers}
            shown={onScreen}
            submitting={submitting}
            onJump={go}
            onFinish={onFinish}
          />
        </div>
      </main>
    </div>
  );
}

/** One sitting of a mock exam against the server's clock; answers go out as they are given. */
export function ExamSittingScreen({ id }: { id: string }) {
  const sittingId = Number(id);
  const { state: load, retry } = useRequest(() => getExamSitting(sittingId), id);
  // Replaces the entry, so going back from the report card does not return to a page that would
  // only redirect again.
  useEffect(() => {
    if (load.status === "done" && load.value.status === "closed") nav.replace(paths.examResult(sittingId));
  }, [load, sittingId]);
  // A closed sitting keeps the placeholder until the effect has navigated. Mounting Sitting for it
  // would start the countdown and, past the deadline, a submission.
  if (load.status === "waiting" || (load.status === "done" && load.value.status === "closed")) {
    return (
      <WaitingScreen>
        <ListPlaceholder count={5} height={56} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  // By now the request is done and the sitting is not closed, which is what Sitting's state
  // initializers count on.
  return <Sitting sitting={load.value} />;
}
