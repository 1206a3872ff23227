/** The registration screen (built out with the account work). */
export function SignupPage() {
  return <div className="signup-page" />;
}
