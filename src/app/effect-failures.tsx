import type { ComponentChildren } from "preact";
import { useErrorBoundary } from "preact/hooks";

/**
 * Holds what the app's components throw after they have been drawn (an effect, a cleanup)
 * and reports it. Without a holder, Preact gives up on its app-wide queue of after-paint
 * effects at the first one that throws: no component mounted after that runs an effect again,
 * so one fault would leave dialogs that never open and screens that never start. The screens
 * stay as they are drawn. A component that throws while it is being drawn is drawn once more
 * and, throwing again, fails the page as before: there is nothing sound to show in its place.
 */
export function EffectFailures({
  report,
  children,
}: {
  report: (error: unknown) => void;
  children: ComponentChildren;
}) {
  useErrorBoundary(report);
  return <>{children}</>;
}
