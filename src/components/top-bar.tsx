import type { ComponentChildren } from "preact";
import { useTranslate } from "../state/use-translate";
import { Icon } from "./icons";
import "./buttons.css";
import "./top-bar.css";

/** A screen's top bar: the back control, then whatever the screen puts beside it. */
export function TopBar({ onBack, children }: { onBack: () => void; children?: ComponentChildren }) {
  const translate = useTranslate();
  return (
    <header class="top-bar">
      <button type="button" class="icon-button" aria-label={translate("back")} onClick={onBack}>
        <Icon name="arrowBack" />
      </button>
      {children}
    </header>
  );
}
