// @vitest-environment happy-dom
// Drawn with Preact's own scheduling: what matters is Preact's after-paint effect queue.
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EffectFailures } from "./effect-failures";

const roots: HTMLElement[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the roots over, so each tree is unmounted once and the
  // next test starts with none.
  for (const root of roots.splice(0)) render(null, root);
});

/**
 * Each call mounts a separate tree, so a second draw shares no parent or error boundary with the
 * first.
 */
function draw(ui: preact.ComponentChildren): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  roots.push(root);
  render(ui, root);
  return root;
}

describe("EffectFailures", () => {
  it("reports an effect that throws, and components mounted later still run their effects", async () => {
    const reported: unknown[] = [];
    const failure = new Error("an effect failed");
    const ran: string[] = [];
    function Faulty() {
      useEffect(() => {
        throw failure;
      }, []);
      return <p>faulty</p>;
    }
    function Later({ name }: { name: string }) {
      useEffect(() => {
        ran.push(name);
      }, [name]);
      return <p>{name}</p>;
    }
    const root = draw(
      <EffectFailures report={(error) => reported.push(error)}>
        <Faulty />
        <Later name="beside" />
      </EffectFailures>,
    );
    // Effects run after render has returned, hence the wait; the exact list also fails if the
    // error is reported twice.
    await vi.waitFor(() => expect(reported).toEqual([failure]));
    // A component mounted after the failure, anywhere in the app.
    draw(<Later name="mounted after" />);
    // This tree has no EffectFailures around it, so its effect runs only if the shared queue
    // outlived the throw.
    await vi.waitFor(() => expect(ran).toContain("mounted after"));
    expect(ran).toContain("beside");
    // Both paragraphs stay, in order: "faulty" then "beside".
    expect(root.textContent).toBe("faultybeside");
  });
});
