// How the offline test ads look: drawn locally, labelled "Test Ad", nothing fetched.

import type { AdSize } from "../ads-sdk";

type Styles = Partial<Record<string, string>>;

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  styles: Styles,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(styles)) {
    if (value !== undefined) element.style.setProperty(name, value);
  }
  if (text !== undefined) element.textContent = text;
  return element;
}

function badge(doc: Document): HTMLSpanElement {
  return styled(
    doc,
    "span",
    {
      "flex-shrink": "0",
      background: "#8a6508",
      color: "#fff",
      "font-weight": "700",
      "font-size": "11px",
      "line-height": "16px",
      padding: "1px 6px",
      "border-radius": "3px",
      "letter-spacing": "0.02em",
    },
    "Test Ad",
  );
}

export function drawTestBanner(doc: Document, size: AdSize): HTMLElement {
  const creative = styled(doc, "div", {
    display: "flex",
    "align-items": "center",
    gap: "8px",
    width: `${size.width}px`,
    height: `${size.height}px`,
    "box-sizing": "border-box",
    padding: "0 10px",
    overflow: "hidden",
    background: "linear-gradient(90deg, #fff8e1, #ffe8a3)",
    border: "1px solid #b8860b",
    color: "#3d2f00",
    "font-family": "system-ui, sans-serif",
    "font-size": "13px",
    "line-height": "1.2",
    "white-space": "nowrap",
  });
  creative.dataset.testAd = "banner";
  creative.append(
    badge(doc),
    styled(
      doc,
      "span",
      { overflow: "hidden", "text-overflow": "ellipsis" },
      `Test banner · ${size.width}×${size.height}`,
    ),
  );
  return creative;
}

export interface RewardedOverlay {
  root: HTMLElement;
  closeButton: HTMLButtonElement;
  /** The big number of seconds left. */
  counter: HTMLElement;
  /** The line a screen reader announces. */
  status: HTMLElement;
}

/** The full-screen modal of the rewarded test ad; `close` is the viewer's close request. */
export function drawRewardedOverlay(doc: Document, close: () => void): RewardedOverlay {
  const root = styled(doc, "div", {
    position: "fixed",
    inset: "0",
    "z-index": "2147483647",
    display: "flex",
    "flex-direction": "column",
    "align-items": "center",
    "justify-content": "center",
    gap: "16px",
    padding: "24px",
    "box-sizing": "border-box",
    background: "rgba(10, 10, 20, 0.94)",
    color: "#fff",
    "font-family": "system-ui, sans-serif",
    "text-align": "center",
  });
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "Test Ad");
  root.dataset.testAd = "rewarded";

  const closeButton = styled(
    doc,
    "button",
    {
      position: "absolute",
      top: "12px",
      right: "12px",
      width: "44px",
      height: "44px",
      "border-radius": "50%",
      border: "1px solid rgba(255, 255, 255, 0.6)",
      background: "rgba(255, 255, 255, 0.12)",
      color: "#fff",
      "font-size": "20px",
      cursor: "pointer",
    },
    "✕",
  );
  closeButton.type = "button";
  closeButton.setAttribute("aria-label", "Close ad");
  closeButton.addEventListener("click", close);

  const title = styled(
    doc,
    "div",
    { "font-size": "20px", "font-weight": "600" },
    "Rewarded test ad",
  );
  const counter = styled(doc, "div", {
    "font-size": "56px",
    "font-weight": "700",
    "line-height": "1",
    "font-variant-numeric": "tabular-nums",
  });
  counter.setAttribute("aria-hidden", "true");
  const status = styled(doc, "div", { "font-size": "16px", opacity: "0.85" });
  status.setAttribute("aria-live", "polite");
  status.dataset.testAdStatus = "";

  root.append(closeButton, badge(doc), title, counter, status);
  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (event.key === "Tab") {
      // The close button is the only control; keep focus inside the modal.
      event.preventDefault();
      closeButton.focus();
    }
  });
  return { root, closeButton, counter, status };
}
