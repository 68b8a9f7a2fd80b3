/*
 * A text field with app-wide styling, plus the two objects a screen uses to steer it from outside.
 * A TextController holds the text so that a screen can read, set or clear it; without one the
 * field keeps its own text. A FormController collects the fields mounted inside an AppForm and
 * asks each to check itself when the screen calls validate. Messages stay hidden until that first
 * check, then follow the typing.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { IconButton, InputAdornment, type SxProps, TextField, type Theme } from "@mui/material";
import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { argb } from "../../constants/theme";
import { changeDigit } from "../../utils/helpers/common_helper";
import { clipChars } from "../../utils/helpers/validators";

/**
 * The same colour as the rgba(17, 87, 250) tint below: 0x11 is 17, 0x57 is 87 and 0xfa is 250, so
 * the two have to be changed together.
 */
const kAccent = 0xff1157fa;

/** The shared look of the text fields. */
export interface InputDecoration {
  hint: string;
  icon?: ReactNode;
  sx: SxProps<Theme>;
}

export function inputDecoration(hint: string, icon?: ReactNode): InputDecoration {
  const accent = argb(kAccent);
  return {
    hint,
    icon: icon ? <span style={{ display: "inline-flex", color: accent }}>{icon}</span> : undefined,
    sx: {
      "& .MuiOutlinedInput-root": {
        backgroundColor: "rgba(17, 87, 250, 0.04)",
        borderRadius: "8px",
        "& fieldset": { borderColor: "rgba(158, 158, 158, 0.2)" },
        "&:hover fieldset": { borderColor: "rgba(158, 158, 158, 0.2)" },
        "&.Mui-focused fieldset": { borderColor: accent, borderWidth: 1 },
      },
      "& .MuiOutlinedInput-input": { padding: "16px 8px" },
      "& .MuiInputBase-multiline": { padding: "16px 8px" },
      "& .MuiInputBase-multiline .MuiOutlinedInput-input": { padding: 0 },
    },
  };
}

/** Holds a field's text outside the field, for screens that set or clear it themselves. */
export class TextController {
  private readonly listeners = new Set<() => void>();

  constructor(private value = "") {}

  get text(): string {
    return this.value;
  }

  /**
   * An unchanged text returns early, so listeners run only on a real change and clearing an empty
   * field notifies nobody.
   */
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of this.listeners) l();
  }

  clear(): void {
    this.text = "";
  }

  /**
   * An arrow property, because it is passed on detached from its object and still needs this. It
   * is also the same function on every render, which keeps useSyncExternalStore from subscribing
   * anew each time. The returned function ends the subscription.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

interface FieldHandle {
  validate(): boolean;
}

/** The fields of one form; validating shows each invalid field's message under it. */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  /**
   * The returned function must be called when the field goes away, or a field no longer on screen
   * could keep the form invalid.
   */
  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field is checked, so all messages appear at once. */
  validate(): boolean {
    let valid = true;
    // The call stands to the left of &&, because with valid first the check would be skipped for
    // every field after a failure. A form without fields is valid.
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormController | undefined>(undefined);

export function useFormController(): FormController {
  // The initializer runs once per mounted component, so all renders share one controller and the
  // fields stay registered with it.
  const [form] = useState(() => new FormController());
  return form;
}

export function AppForm({ form, children }: { form: FormController; children: ReactNode }) {
  // Keeps the browser from sending the form and reloading the page. Nothing is validated here; the
  // screen calls form.validate itself. noValidate below turns off the browser's own messages,
  // which would compete with the fields' ones.
  const onSubmit = (e: FormEvent) => e.preventDefault();
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={onSubmit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

export type InputFilter = (text: string) => string;

/** Latin digits only; digits typed on a Persian or Arabic keyboard are turned into Latin ones. */
export const digitsOnly: InputFilter = (text) => changeDigit(text).replace(/[^0-9]/g, "");

export type TextFieldKind = "phone" | "password" | "name" | "email" | "other" | "multiline";
export type KeyboardType = "text" | "number" | "phone" | "email" | "visiblePassword" | "multiline" | "url";

const inputModes: Record<KeyboardType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  visiblePassword: "text",
  multiline: "text",
  url: "url",
};

/** Moves the focus out of the field, which closes the on-screen keyboard. */
export function hideKeyboard(): void {
  // The active element may be null or something other than an HTMLElement, so it is checked before
  // blur is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface CustomTextFieldProps {
  id?: string;
  controller?: TextController;
  kind?: TextFieldKind;
  decoration?: InputDecoration;
  textDirection?: "ltr" | "rtl";
  focus?: RefObject<HTMLInputElement | null>;
  validator?: (value: string) => string | undefined;
  onSubmit?: (text: string) => void;
  onChange?: (text: string) => void;
  nextFocus?: RefObject<HTMLInputElement | null>;
  maxLines?: number;
  minLines?: number;
  enabled?: boolean;
  maxLength?: number;
  eyeIconColor?: string | number;
  keyboardType?: KeyboardType;
  inputFilters?: readonly InputFilter[];
  initialText?: string;
  /** The browser's autofill hint ("current-password", "new-password", "tel"...). */
  autoComplete?: string;
}

/**
 * Gives the text and its setter from the controller if there is one, else from local state. With a
 * controller, initialText has no effect; without one, it counts only on the first render.
 */
function useFieldText(controller: TextController | undefined, initialText: string) {
  const [own, setOwn] = useState(initialText);
  // Hooks must run in the same order on every render, so there has to be something to subscribe to
  // even without a controller. This empty one fills that place and its text is never returned.
  const [fallback] = useState(() => new TextController());
  const source = controller ?? fallback;
  const controlled = useSyncExternalStore(
    source.subscribe,
    () => source.text,
    () => source.text,
  );
  // The assignment goes through the controller's setter, which notifies every subscriber, so the
  // field re-renders just as it does when a screen sets the text.
  if (controller) return [controlled, (v: string) => (controller.text = v)] as const;
  return [own, setOwn] as const;
}

export function CustomTextField(props: CustomTextFieldProps) {
  const {
    kind = "other",
    decoration,
    enabled = true,
    maxLength,
    inputFilters = [],
    controller,
    initialText = "",
  } = props;
  const [text, setText] = useFieldText(controller, initialText);
  const [error, setError] = useState<string | undefined>(undefined);
  const [obscured, setObscured] = useState(true);
  // Undefined outside an AppForm; the field then registers nowhere, and its validator is never run
  // because no first message can appear.
  const form = useContext(FormContext);

  // validate is registered once per form but has to see today's text and validator, not those of
  // the render that registered it. The ref is refreshed on each render and read only when the
  // check runs.
  const latest = useRef({ text, validator: props.validator });
  latest.current = { text, validator: props.validator };

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        // Without a validator the message is undefined and the field is valid. Only undefined
        // counts as valid, so a validator returning "" still fails the form.
        const message = latest.current.validator?.(latest.current.text);
        setError(message);
        return message === undefined;
      },
    });
  }, [form]);

  const multiline = kind === "multiline";
  const password = kind === "password";

  // Takes what the user typed. Text set through the controller from outside does not come this
  // way, so it is neither filtered nor clipped, and it does not call onChange.
  const change = (raw: string) => {
    // Filters run in the order given, and the length is cut afterwards, so removed characters do
    // not use up the limit: "a1b2c3" with digitsOnly and a maxLength of 2 becomes "123", then
    // "12".
    let next = inputFilters.reduce((t, f) => f(t), raw);
    if (maxLength !== undefined) next = clipChars(next, maxLength);
    setText(next);
    // once a message is shown it follows the text, so a fixed value clears it
    if (error !== undefined) setError(props.validator?.(next));
    props.onChange?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not submit. Only
    // the multiline kind keeps Enter for new lines; another kind with maxLines above 1 still
    // submits.
    if (e.key !== "Enter" || multiline || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The focus moves before onSubmit, so an action that places the focus elsewhere has the last
    // word.
    if (props.nextFocus?.current) props.nextFocus.current.focus();
    props.onSubmit?.(text);
  };

  const eyeColor =
    props.eyeIconColor === undefined
      ? undefined
      : typeof props.eyeIconColor === "number"
        ? argb(props.eyeIconColor)
        : props.eyeIconColor;

  // Preventing the default on mouse down leaves the focus in the input while the eye is clicked,
  // so the on-screen keyboard stays open.
  const endAdornment = password ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? "نمایش رمز عبور" : "پنهان کردن رمز عبور"}
        onClick={() => setObscured((o) => !o)}
        onMouseDown={(e) => e.preventDefault()}
        edge="end"
        sx={{ color: eyeColor ?? "action.active" }}
      >
        {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  ) : undefined;

  const startAdornment = decoration?.icon ? (
    <InputAdornment position="start">{decoration.icon}</InputAdornment>
  ) : undefined;

  const lines = props.maxLines ?? 1;
  const minLines = props.minLines ?? 1;
  // Either condition gives a textarea. The multiline kind grows without a limit, whereas another
  // kind with maxLines 3 grows from minLines up to 3 rows and then scrolls.
  const growing = multiline || lines > 1;
  // An explicit keyboardType wins over what the kind suggests.
  const keyboard = props.keyboardType ?? (multiline ? "multiline" : kind === "email" ? "email" : "text");
  // This only labels the Enter key of an on-screen keyboard; the move itself happens in onKeyDown.
  const enterKeyHint = multiline ? "enter" : props.nextFocus ? "next" : "done";
  const autoCapitalize = kind === "name" ? "words" : multiline ? "sentences" : "none";

  return (
    <TextField
      id={props.id}
      fullWidth
      value={text}
      onChange={(e) => change(e.target.value)}
      onKeyDown={onKeyDown}
      disabled={!enabled}
      placeholder={decoration?.hint}
      error={error !== undefined}
      helperText={error}
      inputRef={props.focus}
      type={password && obscured ? "password" : "text"}
      multiline={growing}
      minRows={growing ? minLines : undefined}
      maxRows={multiline ? undefined : growing ? lines : undefined}
      sx={decoration?.sx}
      slotProps={{
        input: { startAdornment, endAdornment },
        htmlInput: {
          dir: props.textDirection,
          maxLength,
          inputMode: inputModes[keyboard],
          enterKeyHint,
          autoCapitalize,
          autoCorrect: password || keyboard === "visiblePassword" ? "off" : undefined,
          spellCheck: password || kind === "phone" || kind === "email" ? false : undefined,
          autoComplete: props.autoComplete ?? (kind === "phone" ? "tel" : undefined),
          style: { caretColor: argb(kAccent) },
        },
      }}
    />
  );
}
