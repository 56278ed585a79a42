// The same welcome screen as the bare Preact page, in React. Plain JavaScript: the project's
// type checking is set up for Preact's JSX, and this page only has to build and render.
import { createRoot } from "react-dom/client";
import "../welcome.css";

function Welcome() {
  return (
    <main className="welcome">
      <h1>Let's play game Quiz,</h1>
      <button type="button">Start</button>
    </main>
  );
}

const root = document.getElementById("app");
if (root) createRoot(root).render(<Welcome />);
