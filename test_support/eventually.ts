// Waiting for what the emulators or the screen reach in their own time: polls, never sleeps blind.

/** Waits until `check` holds (polling the store or the screen), or fails after `ms`. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  what = "the expected state",
  ms = 10000,
): Promise<T> {
  const deadline = Date.now() + ms;
  let lastError: unknown = null;
  for (;;) {
    try {
      const result = await check();
      if (result !== false && result !== undefined && result !== null) return result;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`, { cause: lastError });
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
