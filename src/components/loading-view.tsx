import { LoadingAnimation } from "./pictures";
import "./loading-view.css";

/** The full-screen "please wait" view: a looping animation over its label. */
export function LoadingView({ label }: { label: string }) {
  return (
    <div class="loading-view">
      <LoadingAnimation size={200} color="#00FFCB" label={label} />
      <p class="loading-text">{label}</p>
    </div>
  );
}
