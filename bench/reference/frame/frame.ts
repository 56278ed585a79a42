// One frame callback a frame: it writes one transform, and the seconds' text node when the
// second changes. Nothing else runs.
const mark = document.querySelector<HTMLElement>(".mark");
const seconds = document.getElementById("seconds")?.firstChild;
if (!mark || !seconds) throw new Error("the page lacks its mark or its seconds");
const start = performance.now();
let shown = 0;
const tick = (now: number) => {
  const elapsed = (now - start) / 1000;
  mark.style.transform = `translateX(${((elapsed % 60) / 60) * 100}px)`;
  const whole = Math.floor(elapsed);
  if (whole !== shown) {
    shown = whole;
    seconds.nodeValue = String(whole);
  }
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
