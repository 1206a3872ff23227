// Where the message area sits so that it never covers what the student acts on: above the lowest
// primary action near the bottom of the screen (marked `data-keep-clear`, or the app's wide
// button) and above the control the student has just used. Pure apart from `liftFromPage`.

export interface Box {
  top: number;
  bottom: number;
  height: number;
}

/** Only controls in the lower part of the screen are where a message would cover them. */
const LOWER_PART = 0.5;
const GAP = 8;

/** How far above the bottom edge the messages start, in px, for the given controls. */
export function messageLift(boxes: readonly Box[], viewportHeight: number): number {
  let lift = 0;
  for (const box of boxes) {
    const visible = box.height > 0 && box.bottom > 0 && box.top < viewportHeight;
    if (!visible || box.top < viewportHeight * LOWER_PART) continue;
    lift = Math.max(lift, viewportHeight - box.top + GAP);
  }
  return lift;
}

export const KEEP_CLEAR = "[data-keep-clear], .my-button";

/** The lift for the page as it is drawn now. */
export function liftFromPage(doc: Document = document): number {
  const controls = [...doc.querySelectorAll(KEEP_CLEAR)];
  const used = doc.activeElement;
  if (used instanceof HTMLElement && used !== doc.body) controls.push(used);
  // A control inside the message area itself (its close mark, Undo) does not move it.
  const outside = controls.filter((element) => !element.closest(".message-area"));
  return messageLift(
    outside.map((element) => element.getBoundingClientRect()),
    doc.defaultView?.innerHeight ?? 0,
  );
}
