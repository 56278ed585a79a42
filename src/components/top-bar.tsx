import type { ComponentChildren } from "preact";
import { Icon } from "./icons";
import "./top-bar.css";

/** A screen's top bar: the back control, then whatever the screen puts beside it. */
export function TopBar({ onBack, children }: { onBack: () => void; children?: ComponentChildren }) {
  return (
    <header class="top-bar">
      <button type="button" class="back-control" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" />
      </button>
      {children}
    </header>
  );
}
