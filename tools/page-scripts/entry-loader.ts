// The loader that stands in the page for the entry's script tag: the app's script is fetched
// once the first screen has been shown in its own face, that is once the fonts are in and the
// browser has presented a contentful frame. Fetched at once, it would share a slow link with
// the font files that the first paint waits for, and on a fast one its evaluation would run
// before the first frame and hold it up. The frames waited for after that make sure the frame
// with the fonts has been presented too. A page that gets no frames (opened in the background)
// starts after the longest wait.
//
// The build copies this function into the page with its types taken out and nothing else
// changed, so it is written as the ES2020 a browser runs.

export function loadEntry(load: () => void, longestWaitMs: number): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    load();
  };
  const afterFrames = (then: () => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then)));
  const painted = new Promise<void>((resolve) => {
    const types =
      typeof PerformanceObserver === "undefined" ? [] : PerformanceObserver.supportedEntryTypes;
    if (!types?.includes("paint")) return resolve();
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: "paint", buffered: true });
  });
  // The first frame lays the screen out, which is what asks for its fonts; their set is read
  // after it, since one that has not started loading is ready at once.
  const fonts = () => document.fonts?.ready ?? Promise.resolve();
  afterFrames(() => Promise.all([fonts(), painted]).then(() => afterFrames(start)));
  setTimeout(start, longestWaitMs);
}
