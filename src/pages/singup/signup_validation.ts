// The registration form's checks, run in a fixed order; the first failure is the one shown.

import { checkPassword } from "../../logic/validation";

/**
 * A registration address must start with this; nothing is trimmed and there is no end anchor, so
 * anything may follow a matching beginning. After the "@" only letters or digits may come before
 * the first point. (`+-/` in the first set is the range "+ , - . /".)
 */
export const SIGNUP_EMAIL_PATTERN =
  /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export interface SignupForm {
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
}

/** The message of the first failing check, or null when the form may be sent. */
export function signupValidation(form: SignupForm): string | null {
  if (form.email === "") return "Please Enter Email Address";
  if (!SIGNUP_EMAIL_PATTERN.test(form.email)) return "Please Enter valid Email Address";
  if (!form.termsAccepted) return "Please agree on terms and conditions";
  if (form.password === "") return "Please Enter Password";
  // The service counts blanks, so six spaces would pass its own length rule.
  const password = checkPassword(form.password);
  if (!password.ok) return password.message;
  if (form.confirmation !== form.password) return "Password Not Matched";
  return null;
}
