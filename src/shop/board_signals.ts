// The board's signals: a short chime for a new order (the browser's own sound, no file to load)
// and the shop's choices kept on this tablet.

import { useState } from "react";

let audio: AudioContext | null = null;

/** Two short tones. Silent where the browser allows no sound yet (before the first tap). */
export function chime(): void {
  try {
    audio ??= new AudioContext();
    const start = audio.currentTime;
    for (const [offset, frequency] of [
      [0, 880],
      [0.18, 1320],
    ]) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.2, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.16);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.17);
    }
  } catch (error) {
    console.debug("No sound for the new order: ", error);
  }
}

/** An on/off choice kept in this browser's storage under `key`. */
export function useStoredToggle(key: string, initial: boolean): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(() => {
    try {
      const stored = window.localStorage.getItem(key);
      return stored === null ? initial : stored === "on";
    } catch {
      return initial;
    }
  });
  const set = (next: boolean) => {
    setOn(next);
    try {
      window.localStorage.setItem(key, next ? "on" : "off");
    } catch {
      // Private windows may refuse storage: the choice lasts until the page closes.
    }
  };
  return [on, set];
}
