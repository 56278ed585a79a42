// The least a Preact welcome screen can be: a title and a start button, rendered on load.
import { render } from "preact";
import "../welcome.css";

function Welcome() {
  return (
    <main class="welcome">
      <h1>Let's play game Quiz,</h1>
      <button type="button">Start</button>
    </main>
  );
}

const root = document.getElementById("app");
if (root) render(<Welcome />, root);
