/** Shared holder of the sign-in screen; it carries no data and never notifies. */
export class LoginAuthProvider {}
