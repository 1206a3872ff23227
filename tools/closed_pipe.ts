// Output piped into a reader that stops early (`npm run shop -- orders | head`): the reader has
// all it wanted, so the rest of the output is dropped quietly instead of failing with EPIPE.

/** Makes `stream` drop what is written after its reader closed; answers whether it did. */
export function quietOnClosedPipe(stream: NodeJS.WritableStream): { closed: () => boolean } {
  let closed = false;
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EPIPE") throw error;
    closed = true;
  });
  return { closed: () => closed };
}
