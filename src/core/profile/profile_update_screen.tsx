/*
 * Lets the user edit the stored profile and sends it through updateUser. Each field starts from
 * the loaded user and reports its changes into state here; a save lays those texts over the loaded
 * user, so the other properties are kept. On success the server's answer goes to the user bloc and
 * then the screen leaves. On failure a toast gives the reason and the form stays as typed. The
 * saving flag blocks a second save and also swaps the button for a spinner.
 */
import AlternateEmailIcon from "@mui/icons-material/AlternateEmail";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import { Box, Button, CircularProgress } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { updateUser } from "../../modules/auth/auth_repository";
import { UserUpdated, userBloc, useUserState } from "../../modules/auth/user_bloc";
import { paths } from "../../routes/paths";
import { errorText } from "../../utils/exceptions";
import { showToastFail } from "../../utils/helpers/toasts";
import { boldTypographyStyle } from "../../utils/helpers/typography";
import {
  validatorEmail,
  validatorLastName,
  validatorName,
  validatorNationalCode,
  validatorUsername,
} from "../../utils/helpers/validators";
import { useMounted } from "../../utils/hooks/use_mounted";
import { getLocaleUser } from "../../utils/services/database_service";
import { popOr, useBackHandler } from "../../utils/services/navigation";
import { changeStatusColorPair } from "../../utils/services/status_color";
import { appBarSimple } from "../widgets/app_bar_simple";
import { useLoading } from "../widgets/auth_hooks";
import { FieldLabel } from "../widgets/auth_layout";
import {
  AppForm,
  CustomTextField,
  digitsOnly,
  inputDecoration,
  useFormController,
} from "../widgets/custom_text_field";
import { PlayerView } from "../widgets/player/player_view";

/**
 * Shared by the app bar, the back handler and a finished save, so all three end in the same place.
 * Under the tests' fake navigator that is go("/profile").
 */
const leave = () => popOr(paths.home("profile"));

/** The learner's name, e-mail and national code; the mobile number is shown, not edited. */
export function ProfileUpdateScreen() {
  // Connects the save button, which sits outside AppForm, with the fields inside it: validate() is
  // called on this controller before anything is sent.
  const form = useFormController();
  // the fields start from the stored user and keep their own texts afterwards
  const [loaded] = useState(() => getLocaleUser());
  const [name, setName] = useState(loaded.name);
  const [lastName, setLastName] = useState(loaded.lastName);
  // An absent e-mail becomes an empty text, so the state is always a string. A save that never
  // touched the field therefore sends "" and not undefined; the national code below works the same
  // way.
  const [email, setEmail] = useState(loaded.email ?? "");
  const [nationalCode, setNationalCode] = useState(loaded.nationalCode ?? "");
  // saving drives the drawing, while isSaving() is for the handler. A handler keeps the saving
  // value of the render that created it, so a quick second tap could still see false there.
  const [saving, setSaving, isSaving] = useLoading();
  // Asked after the server has answered, since the user may have left the screen during the wait.
  const mounted = useMounted();
  useUserState();
  // These refs chain the keyboard's next step from name to last name, e-mail and national code.
  // The disabled mobile field is left out of the chain, and submitting the national code starts
  // the save.
  const lastNameFocus = useRef<HTMLInputElement | null>(null);
  const emailFocus = useRef<HTMLInputElement | null>(null);
  const codeFocus = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    changeStatusColorPair(0xff0f4c75, 0xff1157fa);
  }, []);

  // The back action follows the same path as the app bar's button; returning true reports it as
  // handled, so that no second step back follows.
  useBackHandler(() => {
    leave();
    return true;
  });

  const onUpdateTap = async () => {
    // There is no await between this check and setSaving(true), so two taps cannot both get
    // through: the first sets the flag before the second handler starts.
    if (isSaving()) return;
    // Invalid fields end the attempt before the saving flag is set, so the button stays in place
    // and nothing is sent.
    if (!form.validate()) return;
    // The copy starts from the user loaded on mount. With the e-mail cleared, "" replaces the
    // stored address, while the username and the avatar carry over because they are not named
    // here.
    const edited = loaded.copyWith({
      name,
      lastName,
      email,
      nationalCode,
    });
    setSaving(true);
    try {
      const user = await updateUser(edited);
      // If the screen is gone by now, going on would call leave() and move the user away from
      // wherever they have gone since.
      if (!mounted()) return;
      // Added before leave(), so the bloc already has the saved user when the next screen is
      // shown.
      userBloc().add(new UserUpdated({ user }));
      setSaving(false);
      leave();
    } catch (e) {
      // The toast does not depend on this screen, so a failure is reported even after the user has
      // left; the flag is reset only while the screen is still mounted. The typed texts are not
      // touched, so the user can correct them and save again.
      showToastFail(errorText(e));
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {appBarSimple("ویرایش پروفایل", undefined, undefined, leave)}
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 900, mx: "auto", px: 2, pb: 3 }}>
          <AppForm form={form}>
            <FieldLabel htmlFor="profile-name">نام</FieldLabel>
            <CustomTextField
              id="profile-name"
              kind="name"
              initialText={loaded.name}
              decoration={inputDecoration("نام شما", <PersonIcon />)}
              validator={validatorName}
              nextFocus={lastNameFocus}
              onChange={setName}
              autoComplete="given-name"
            />
            <FieldLabel htmlFor="profile-last-name">نام خانوادگی</FieldLabel>
            <CustomTextField
              id="profile-last-name"
              kind="name"
              focus={lastNameFocus}
              initialText={loaded.lastName}
              decoration={inputDecoration("نام خانوادگی شما", <PersonIcon />)}
              validator={validatorLastName}
              nextFocus={emailFocus}
              onChange={setLastName}
              autoComplete="family-name"
            />
            <FieldLabel htmlFor="profile-mobile">شماره موبایل</FieldLabel>
            <CustomTextField
              id="profile-mobile"
              kind="phone"
              enabled={false}
              initialText={loaded.username}
              decoration={inputDecoration("به عنوان مثال: ۰۹۱۰۹۸۱۸۲۹۰", <PhoneIcon />)}
              inputFilters={[digitsOnly]}
              maxLength={11}
              keyboardType="number"
              textDirection="ltr"
              validator={validatorUsername}
            />
            <FieldLabel htmlFor="profile-email">آدرس ایمیل</FieldLabel>
            <CustomTextField
              id="profile-email"
              kind="email"
              focus={emailFocus}
              initialText={loaded.email ?? ""}
              decoration={inputDecoration("به عنوان مثال: name@example.com", <AlternateEmailIcon />)}
              keyboardType="email"
              textDirection="ltr"
              validator={validatorEmail}
              nextFocus={codeFocus}
              onChange={setEmail}
              autoComplete="email"
            />
            <FieldLabel htmlFor="profile-national-code">کد ملی</FieldLabel>
            <CustomTextField
              id="profile-national-code"
              focus={codeFocus}
              initialText={loaded.nationalCode ?? ""}
              decoration={inputDecoration("به عنوان مثال: 0920000000", <FingerprintIcon />)}
              inputFilters={[digitsOnly]}
              keyboardType="number"
              textDirection="ltr"
              validator={validatorNationalCode}
              onChange={setNationalCode}
              onSubmit={() => void onUpdateTap()}
            />
          </AppForm>
        </Box>
      </Box>
      <PlayerView />
      <Box sx={{ p: 1.5, display: "flex", justifyContent: "center", minHeight: 72, alignItems: "center" }}>
        {saving ? (
          <CircularProgress size={32} aria-label="در حال ذخیره" />
        ) : (
          <Button
            variant="contained"
            color="primary"
            disableElevation
            onClick={() => void onUpdateTap()}
            sx={{ width: "100%", maxWidth: 900, height: 48, color: "#FFFFFF" }}
            style={boldTypographyStyle({ fontSize: 16, color: "#FFFFFF" })}
          >
            ذخیره
          </Button>
        )}
      </Box>
    </Box>
  );
}
