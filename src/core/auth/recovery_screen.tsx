/*
 * Resets a password in two steps on one screen: first a code is requested for a mobile number,
 * then the code is sent back with a new password. `step` decides which fields exist, whether the
 * number can be edited and which handler the button calls. A non-empty answer from `recovery`
 * moves it from 0 to 1, and a confirmed change leads to sign-in. Both handlers share one form
 * controller and one busy flag, so only one request runs at a time.
 */
import LockIcon from "@mui/icons-material/Lock";
import { Box } from "@mui/material";
import { useRef, useState } from "react";
import { recovery, recoveryConfirm } from "../../modules/auth/auth_repository";
import { paths } from "../../routes/paths";
import { showToastFail, showToastSuccess } from "../../utils/helpers/toasts";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import { validatorCode, validatorConfirmPassword, validatorPassword } from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { log } from "../../utils/log";
import { nav, useBackHandler } from "../../utils/services/navigation";
import { useLoading } from "../widgets/auth_hooks";
import { AuthLayout, FieldLabel, MainButton, TextLink } from "../widgets/auth_layout";
import {
  AppForm,
  CustomTextField,
  digitsOnly,
  hideKeyboard,
  inputDecoration,
  useFormController,
} from "../widgets/custom_text_field";
import { SignInMobileField } from "./views/mobile_field";

const kUnknownMobile = "شماره موبایل وارد شده وجود ندارد";
const kWrongCode = "کد یکبار مصرف اشتباه می باشد";

export function RecoveryScreen() {
  const form = useFormController();
  const [mobile, setMobile] = useState("");
  const [code, setCode] = useState("");
  // Kept in state for two uses: the request, and the comparison in the confirmation field's
  // validator. The confirmation itself is only validated, so it has no state.
  const [password, setPassword] = useState("");
  // Nothing here sets it back to 0; to use another number, the learner has to open the screen
  // again.
  const [step, setStep] = useState<0 | 1>(0);
  const [loading, setLoading, isLoading] = useLoading();
  const mounted = useMounted();
  const confirmFocus = useRef<HTMLInputElement | null>(null);

  // Returning true reports the back action as handled, so it ends at sign-in from either step.
  useBackHandler(() => {
    nav.go(paths.login());
    return true;
  });

  const checkUsername = async () => {
    if (isLoading()) return;
    // At step 0 the code and password fields are not rendered, so only the number is there to
    // validate.
    if (!form.validate()) return;
    setLoading(true);
    try {
      const message = await recovery(mobile);
      if (!mounted()) return;
      // A request can succeed and still mean failure: an empty message is treated like an
      // exception, with the same toast.
      if (message === "") {
        showToastFail(kUnknownMobile);
      } else {
        showToastSuccess(message);
        // This also disables the number field, so the number later sent with the code is the one
        // the code was requested for.
        setStep(1);
      }
    } catch (e) {
      // whatever the server said, the learner is told the number is unknown
      log(`checkUsername: ${e}`);
      showToastFail(kUnknownMobile);
    }
    // Reached after a message, an empty answer and an exception alike. If it were skipped, the
    // shared flag would block `resetPassword` as well.
    setLoading(false);
  };

  const resetPassword = async () => {
    if (isLoading()) return;
    if (!form.validate()) return;
    setLoading(true);
    try {
      const status = await recoveryConfirm(mobile, code, password);
      if (!mounted()) return;
      // A false status is a refusal without an exception; it gets the same message as the catch
      // below.
      if (status) {
        showToastSuccess("رمز عبور با موفقیت تغییر یافت. لطفا وارد حساب خود شوید");
        nav.go(paths.login());
        // Leaves the busy flag on, so another tap before sign-in replaces this screen sends
        // nothing.
        return;
      }
      showToastFail(kWrongCode);
    } catch (e) {
      // The toast gives one fixed text for any failure, so the log is the only place the real
      // cause appears.
      log(`resetPassword: ${e}`);
      showToastFail(kWrongCode);
    }
    // After a refusal the step and the typed values stay, so the learner can correct the code and
    // send again.
    setLoading(false);
  };

  const header = (
    <Box
      component="h1"
      sx={{ m: 0, mb: 1, textAlign: "center" }}
      style={boldTypographyStyle({ fontSize: 24 })}
    >
      بازیابی حساب کاربری
    </Box>
  );

  return (
    <AuthLayout header={header}>
      <AppForm form={form}>
        <FieldLabel htmlFor="recovery-mobile">شماره موبایل</FieldLabel>
        <SignInMobileField
          id="recovery-mobile"
          enabled={step === 0}
          onChange={setMobile}
          onSubmit={() => {
            hideKeyboard();
            // Without the check, a submit from this field at step 1 would request a second code.
            if (step === 0) void checkUsername();
          }}
        />
        {step === 1 && (
          <>
            <FieldLabel htmlFor="recovery-code">کد یکبار مصرف</FieldLabel>
            <CustomTextField
              id="recovery-code"
              kind="other"
              decoration={inputDecoration("کد یکبار مصرف را وارد نمایید", <LockIcon />)}
              inputFilters={[digitsOnly]}
              maxLength={10}
              keyboardType="number"
              validator={validatorCode}
              onChange={setCode}
              autoComplete="one-time-code"
            />
            <FieldLabel htmlFor="recovery-password">رمز عبور جدید</FieldLabel>
            <CustomTextField
              id="recovery-password"
              kind="password"
              decoration={inputDecoration("رمز عبور جدید را وارد نمایید", <LockIcon />)}
              validator={validatorPassword}
              nextFocus={confirmFocus}
              onChange={setPassword}
              autoComplete="new-password"
            />
            <FieldLabel htmlFor="recovery-confirm">تکرار رمز عبور</FieldLabel>
            <CustomTextField
              id="recovery-confirm"
              kind="password"
              focus={confirmFocus}
              decoration={inputDecoration("تکرار رمز عبور جدید شما", <LockIcon />)}
              validator={(v) => validatorConfirmPassword(v, password)}
              autoComplete="new-password"
              onSubmit={() => {
                hideKeyboard();
                void resetPassword();
              }}
            />
          </>
        )}
        <MainButton
          label={step === 0 ? "ارسال کد یکبار مصرف" : "تایید"}
          loading={loading}
          onClick={() => void (step === 0 ? checkUsername() : resetPassword())}
        />
        <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
          <TextLink onClick={() => nav.go(paths.login())}>ورود به حساب کاربری</TextLink>
        </Box>
      </AppForm>
    </AuthLayout>
  );
}
