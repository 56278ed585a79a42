import { LoadingAnimation } from "./pictures";
import "./loading-view.css";

/**
 * The full-screen "please wait" view: a looping animation over its label, and under it a
 * `note` when there is more to say (a slow link), announced politely to screen readers.
 */
export function LoadingView({ label, note }: { label: string; note?: string }) {
  return (
    <div class="loading-view">
      <LoadingAnimation label={label} class="loading-animation" />
      <p class="loading-text">{label}</p>
      <p class="loading-note" role="status">
        {note ?? ""}
      </p>
    </div>
  );
}
