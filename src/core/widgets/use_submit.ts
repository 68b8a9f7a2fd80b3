import { useRef, useState } from "react";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { useMounted } from "../../utils/hooks/use_mounted";

export interface SubmitSteps<T> {
  /** Asks the server; runs only with a valid form. */
  send: () => Promise<T>;
  /** The answer, while the screen is still there. */
  done: (answer: T) => void;
  /** The failure; the server's text as a toast when not given. */
  failed?: (error: unknown) => void;
}

/**
 * A form's submit routine: nothing without a valid form, one at a time (a second tap in the
 * same moment already sees the first), busy until the server answers. Returns the busy flag
 * and the submit action.
 */
export function useSubmit<T>(
  form: { validate(): boolean },
  steps: SubmitSteps<T>,
): [busy: boolean, submit: () => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const stepsRef = useRef(steps);
  stepsRef.current = steps;

  const settle = () => {
    running.current = false;
    if (mounted()) setBusy(false);
  };

  const submit = async () => {
    if (running.current) return;
    if (!form.validate()) return;
    const { send, done, failed } = stepsRef.current;
    running.current = true;
    setBusy(true);
    let answer: T;
    try {
      answer = await send();
    } catch (e) {
      settle();
      (failed ?? ((error: unknown) => showToastFail(errorText(error))))(e);
      return;
    }
    if (!mounted()) return;
    settle();
    done(answer);
  };

  return [busy, submit];
}
