// The links the Auth emulator "sends" by e-mail, read from its out-of-band codes endpoint.

import { emulators, type Emulators } from "./accounts";

interface OobCode {
  email?: string;
  newEmail?: string;
  requestType: string;
  oobLink: string;
}

async function oobCodes(e: Emulators): Promise<OobCode[]> {
  const response = await fetch(
    `http://${e.auth.host}:${e.auth.port}/emulator/v1/projects/${e.projectId}/oobCodes`,
  );
  if (!response.ok) throw new Error(`oobCodes: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { oobCodes?: OobCode[] }).oobCodes ?? [];
}

/** The links sent to verify a change of an account's sign-in address to `newEmail`. */
export async function emailChangeLinks(
  newEmail: string,
  e: Emulators = emulators(),
): Promise<string[]> {
  return (await oobCodes(e))
    .filter((code) => code.requestType === "VERIFY_AND_CHANGE_EMAIL" && code.newEmail === newEmail)
    .map((code) => code.oobLink);
}
