import FlagIcon from "@mui/icons-material/Flag";
import OutlinedFlagIcon from "@mui/icons-material/OutlinedFlag";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import {
  Box,
  Button,
  Card,
  FormControlLabel,
  Radio,
  RadioGroup,
  ToggleButton,
  Typography,
} from "@mui/material";
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type ExamAnswer,
  examAnswersSent,
  getExamSitting,
  saveExamAnswer,
  submitExamSitting,
  waitingExamAnswers,
} from "../../modules/exam/exam_repository";
import type { ExamSitting } from "../../modules/exam/model/exam";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showAppConfirmDialog } from "../../utils/helpers/dialogs";
import { useScreenClass } from "../../utils/helpers/screen";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle, primaryTypographyStyle } from "../../utils/helpers/typography";
import { useRequest } from "../../utils/hooks/use_request";
import { log } from "../../utils/log";
import { nav, useBackHandler } from "../../utils/services/navigation";
import { AppBarSimple } from "../widgets/app_bar_simple";
import { HtmlTextView } from "../widgets/html_text_view";
import { ListPlaceholder } from "../widgets/placeholders";
import { FailedScreen, WaitingScreen } from "../widgets/screen_states";
import { answersOf, blanksOf, clockText, clockWords, faNumber, serverClock } from "./sitting_model";
import { QuestionGrid } from "./views/question_grid";

const leave = () => nav.go(paths.exams());
/** How long a submission waits for answers still on their way before it goes without them. */
const kSendWaitMs = 8_000;

function Countdown({
  deadlineAt,
  now,
  onOver,
}: {
  deadlineAt: number;
  now: () => number;
  onOver: () => void;
}) {
  const [left, setLeft] = useState(() => deadlineAt - now());
  const over = useRef(false);
  useEffect(() => {
    const tick = () => {
      const ms = deadlineAt - now();
      setLeft(ms);
      if (ms <= 0 && !over.current) {
        over.current = true;
        onOver();
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [deadlineAt, now, onOver]);
  const low = left < 60_000;
  return (
    <Box
      role="timer"
      aria-label={clockWords(left)}
      data-testid="exam-countdown"
      data-left-ms={Math.max(0, Math.round(left))}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        marginInlineEnd: 1,
        borderRadius: "16px",
        bgcolor: low ? "error.main" : "rgba(0,0,0,0.25)",
        color: "#FFFFFF",
        fontVariantNumeric: "tabular-nums",
      }}
    >
      <TimerOutlinedIcon aria-hidden="true" sx={{ fontSize: 18 }} />
      <span aria-hidden="true">{clockText(left)}</span>
    </Box>
  );
}

function Sitting({ sitting }: { sitting: ExamSitting }) {
  const screen = useScreenClass();
  const now = useMemo(() => serverClock(sitting.serverNow), [sitting.serverNow]);
  const [answers, setAnswers] = useState(() => answersOf(sitting, waitingExamAnswers(sitting.id)));
  const [index, setIndex] = useState(() => {
    const firstBlank = sitting.questions.findIndex((q) => !q.deleted && q.selected === undefined);
    return Math.max(0, firstBlank);
  });
  const [submitting, setSubmitting] = useState(false);
  const sending = useRef(false);
  const question = sitting.questions[index];
  const answer = answers.get(question.position) ?? { selected: undefined, flagged: false };
  const subject = sitting.subjects[question.subject];
  const closed = useRef(false);

  const give = useCallback(
    (position: number, next: ExamAnswer) => {
      if (closed.current) return;
      setAnswers((current) => new Map(current).set(position, next));
      saveExamAnswer(sitting.id, position, next);
    },
    [sitting.id],
  );

  const submit = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    closed.current = true;
    setSubmitting(true);
    try {
      await examAnswersSent(sitting.id, kSendWaitMs);
      await submitExamSitting(sitting.id);
      nav.go(paths.examResult(sitting.id));
    } catch (e) {
      log(`submitExamSitting: ${e}`);
      showToastFail(errorText(e));
      sending.current = false;
      setSubmitting(false);
      // past the deadline nothing can be changed any more: the server closes the sitting itself
      if (now() < sitting.deadlineAt) closed.current = false;
      else setTimeout(() => void submit(), 5_000);
    }
  }, [sitting.id, sitting.deadlineAt, now]);

  const finish = async () => {
    const blanks = blanksOf(sitting.questions, answers);
    const total = sitting.questions.filter((q) => !q.deleted).length;
    const message =
      blanks > 0
        ? `${faNumber(blanks)} سوال از ${faNumber(total)} سوال بی پاسخ است. آزمون را به پایان می برید؟`
        : "به همه سوال ها پاسخ داده اید. آزمون را به پایان می برید؟";
    const yes = await showAppConfirmDialog(message, { positive: "پایان آزمون", negative: "ادامه آزمون" });
    if (yes === true) void submit();
  };

  const onOver = useCallback(() => {
    closed.current = true;
    void submit();
  }, [submit]);

  useBackHandler(() => {
    leave();
    return true;
  });

  // a jump renders a whole question: as a transition it yields to the frames in between
  const go = useCallback(
    (i: number) => startTransition(() => setIndex(Math.min(sitting.questions.length - 1, Math.max(0, i)))),
    [sitting.questions.length],
  );

  const optionsName = `سوال ${faNumber(question.position)}`;
  const questionCard = (
    <Card
      component="section"
      aria-labelledby="exam-question-title"
      data-testid="exam-question"
      data-position={question.position}
      data-test-id={question.testId}
      sx={{ p: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography id="exam-question-title" component="h2" style={boldTypographyStyle({ fontSize: 16 })}>
          {`سوال ${faNumber(question.position)} از ${faNumber(sitting.questions.length)}`}
        </Typography>
        <Typography
          sx={{ color: "text.secondary", flex: 1 }}
          style={primaryTypographyStyle({ fontSize: 13 })}
        >
          {subject?.title}
        </Typography>
        <ToggleButton
          value="flag"
          size="small"
          selected={answer.flagged}
          disabled={question.deleted || submitting}
          onChange={() => give(question.position, { ...answer, flagged: !answer.flagged })}
          aria-label="علامت برای بازبینی"
          sx={{ borderRadius: "8px", gap: 0.5 }}
        >
          {answer.flagged ? <FlagIcon sx={{ color: "warning.main" }} /> : <OutlinedFlagIcon />}
          <span style={primaryTypographyStyle({ fontSize: 13 })}>بازبینی</span>
        </ToggleButton>
      </Box>
      {question.deleted ? (
        <Typography style={primaryTypographyStyle()}>این سوال از آزمون حذف شده است</Typography>
      ) : (
        <>
          <HtmlTextView html={question.title} applySettings />
          <RadioGroup
            aria-label={optionsName}
            value={answer.selected === undefined ? "" : String(answer.selected)}
            onChange={(_e, value) => give(question.position, { ...answer, selected: Number(value) })}
            sx={{ mt: 1, gap: 0.5 }}
          >
            {question.options.map((option) => (
              <FormControlLabel
                key={option.number}
                value={String(option.number)}
                disabled={submitting}
                control={<Radio />}
                data-testid="exam-option"
                data-selected={answer.selected === option.number ? "true" : "false"}
                label={<HtmlTextView html={option.title} />}
                sx={{
                  m: 0,
                  px: 1,
                  borderRadius: "8px",
                  border: 1,
                  borderColor: answer.selected === option.number ? "primary.main" : "divider",
                  bgcolor: answer.selected === option.number ? "action.selected" : "transparent",
                }}
              />
            ))}
          </RadioGroup>
        </>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 2 }}>
        <Button variant="outlined" onClick={() => go(index - 1)} disabled={index === 0}>
          سوال قبلی
        </Button>
        <Button
          variant="outlined"
          onClick={() => go(index + 1)}
          disabled={index === sitting.questions.length - 1}
        >
          سوال بعدی
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button
          color="inherit"
          disabled={answer.selected === undefined || submitting}
          onClick={() => give(question.position, { ...answer, selected: undefined })}
        >
          پاک کردن پاسخ
        </Button>
      </Box>
    </Card>
  );

  const grid = (
    <Card component="aside" aria-label="وضعیت سوال ها" sx={{ p: 1.5 }}>
      <Typography component="h2" style={boldTypographyStyle({ fontSize: 14 })} sx={{ mb: 1 }}>
        {`پاسخ داده ${faNumber(sitting.questions.length - blanksOf(sitting.questions, answers))} از ${faNumber(sitting.questions.length)}`}
      </Typography>
      <QuestionGrid questions={sitting.questions} answers={answers} current={index} onJump={go} />
      <Button
        fullWidth
        variant="contained"
        color="secondary"
        sx={{ mt: 1.5 }}
        disabled={submitting}
        onClick={() => void finish()}
      >
        {submitting ? "در حال ثبت آزمون…" : "پایان آزمون"}
      </Button>
    </Card>
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <AppBarSimple
        title={sitting.profile.title}
        actions={<Countdown deadlineAt={sitting.deadlineAt} now={now} onOver={onOver} />}
        onBack={leave}
        size={16}
      />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 1200,
            mx: "auto",
            p: 1.5,
            display: "grid",
            gap: 1.5,
            gridTemplateColumns: screen.isLarge ? "minmax(0, 1fr) 340px" : "minmax(0, 1fr)",
            alignItems: "start",
          }}
        >
          {questionCard}
          {grid}
        </Box>
      </Box>
    </Box>
  );
}

/** One sitting of a mock exam against the server's clock; answers go out as they are given. */
export function ExamSittingScreen({ id }: { id: string }) {
  const sittingId = Number(id);
  const { state: load, retry } = useRequest(() => getExamSitting(sittingId), id);
  useEffect(() => {
    if (load.status === "done" && load.value.status === "closed") nav.go(paths.examResult(sittingId));
  }, [load, sittingId]);
  if (load.status === "waiting" || (load.status === "done" && load.value.status === "closed")) {
    return (
      <WaitingScreen>
        <ListPlaceholder count={5} height={56} />
      </WaitingScreen>
    );
  }
  if (load.status === "failed")
    return <FailedScreen onBack={leave} onRetry={retry} message={errorText(load.error)} />;
  return <Sitting sitting={load.value} />;
}
