// The emulators' own REST endpoints: health checks, wiping data between tests, test accounts.
// They only exist on the emulators, so nothing here can touch a real project.

export interface Endpoint {
  host: string;
  port: number;
}

const OWNER = { Authorization: "Bearer owner" };

function base({ host, port }: Endpoint): string {
  return `http://${host}:${port}`;
}

async function send(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) {
    const body = await response.text().catch(() => "");
    throw new Error(
      `${init.method ?? "GET"} ${url} answered ${response.status}: ${body.slice(0, 300)}`,
    );
  }
  return response;
}

/** True when something answers HTTP on the endpoint. */
export async function answers(endpoint: Endpoint, path = "/"): Promise<boolean> {
  try {
    const response = await fetch(`${base(endpoint)}${path}`, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes every document of the project's default database. The emulator now and then answers
 * 499 "call already cancelled" while it is still closing the listeners of the data it wiped;
 * the wipe is then asked for again.
 */
export async function clearFirestore(endpoint: Endpoint, projectId: string): Promise<void> {
  const url = `${base(endpoint)}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  for (let attempt = 1; ; attempt++) {
    try {
      await send(url, { method: "DELETE", headers: OWNER });
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes("answered 499")) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

/** Deletes every account of the project. */
export async function clearAuth(endpoint: Endpoint, projectId: string): Promise<void> {
  await send(`${base(endpoint)}/emulator/v1/projects/${encodeURIComponent(projectId)}/accounts`, {
    method: "DELETE",
    headers: OWNER,
  });
}

export interface CreatedUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

/** Signs a new email/password account up with the Auth emulator (any API key is accepted). */
export async function createAuthUser(
  endpoint: Endpoint,
  email: string,
  password: string,
): Promise<CreatedUser> {
  const response = await send(
    `${base(endpoint)}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, email, password, idToken: body.idToken };
}
