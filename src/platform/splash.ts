// The splash screen is an element of index.html, shown until start-up releases it.

export interface Splash {
  hold(): void;
  release(): void;
}

export const webSplash: Splash = {
  hold() {
    document.getElementById("splash")?.classList.add("splash-held");
  },
  release() {
    const splash = document.getElementById("splash");
    if (!splash) return;
    splash.classList.add("splash-gone");
    splash.addEventListener("transitionend", () => splash.remove(), { once: true });
    setTimeout(() => splash.remove(), 500);
  },
};
