/** Shared holder of the sign-in screen; it carries no data and never notifies. */
export class LoginAuthProvider {}

/** Shared holder of the registration screen; it carries no data and never notifies. */
export class SignupAuthProvider {}
