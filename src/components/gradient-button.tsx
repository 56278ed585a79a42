import "./gradient-button.css";
import { RippleWave, startRipple } from "./ripple";
import "./ripple.css";

/** The screens' main action: a full-width button in the accent colour. */
export function GradientButton({
  label,
  onPress,
  class: className,
}: {
  label: string;
  onPress: () => void;
  class?: string;
}) {
  return (
    <button
      type="button"
      class={`gradient-button ripple ${className ?? ""}`}
      onPointerDown={startRipple}
      onClick={onPress}
    >
      <RippleWave />
      {label}
    </button>
  );
}
