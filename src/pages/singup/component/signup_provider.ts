/** Shared holder of the registration screen; it carries no data and never notifies. */
export class SignupAuthProvider {}
