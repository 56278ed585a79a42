import "./gradient-button.css";
import { RippleWave, startRipple } from "./ripple";
import "./ripple.css";

/**
 * The screens' main action: a full-width button in the accent colour. It runs `onPress`, or,
 * as `submit`, submits the form it stands in.
 */
export function GradientButton({
  label,
  onPress,
  submit = false,
  class: className,
}: {
  label: string;
  onPress?: () => void;
  submit?: boolean;
  class?: string;
}) {
  return (
    <button
      type={submit ? "submit" : "button"}
      class={`gradient-button ripple ${className ?? ""}`}
      onPointerDown={startRipple}
      onClick={onPress}
    >
      <RippleWave />
      {label}
    </button>
  );
}
