/*
 * Wraps the shared text field with fixed settings for a mobile number: digits only, at most 11,
 * left to right, checked by `validatorUsername`. The value lives in the parent, which hears of
 * changes through `onChange`.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import type { RefObject } from "react";
import { validatorUsername } from "../../../utils/helpers/validators";
import { CustomTextField, digitsOnly, inputDecoration } from "../../widgets/custom_text_field";

/** The mobile-number field of sign-in, reused as it stands by recovery. */
export function SignInMobileField(props: {
  id: string;
  onChange: (value: string) => void;
  /**
   * Recovery passes false once a code has been sent; sign-in leaves it out.
   */
  enabled?: boolean;
  nextFocus?: RefObject<HTMLInputElement | null>;
  onSubmit?: () => void;
}) {
  return (
    <CustomTextField
      id={props.id}
      kind="phone"
      decoration={inputDecoration("به عنوان مثال: ۰۹۱۲۳۴۵۶۷۸۹", <EmailOutlinedIcon />)}
      inputFilters={[digitsOnly]}
      maxLength={11}
      keyboardType="number"
      textDirection="ltr"
      validator={validatorUsername}
      enabled={props.enabled}
      nextFocus={props.nextFocus}
      onChange={props.onChange}
      autoComplete="username"
      onSubmit={props.onSubmit}
    />
  );
}
