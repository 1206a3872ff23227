// jsdom lacks a few browser facilities that the carousel asks for; these stand-ins do nothing,
// as a page that never scrolls or resizes would see.

class Unobserved {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

export function fillBrowserGaps(): void {
  const browser = window as unknown as Record<string, unknown>;
  browser.matchMedia ??= (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  });
  browser.IntersectionObserver ??= Unobserved;
  browser.ResizeObserver ??= Unobserved;
}
