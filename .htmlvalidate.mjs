// html-validate's recommended and accessibility rules, as `npx html-validate <file>` and the
// browser tests (tests/e2e/markup.e2e.ts) run them on the built pages and on each screen as
// the browser has drawn it.
//
// Three style rules are set to the way the pages are written rather than to html-validate's
// taste. Every page we ship is serialised by an HTML serialiser (the first screen is drawn at
// build time and written out as a DOM's innerHTML, Vite writes the tags it adds, and a drawn
// screen is read back as the browser's outerHTML), and the serialiser writes each boolean or
// empty attribute as `name=""` and the doctype as the page's source has it; no option of Vite
// or of the DOM writes them otherwise.
export default {
  root: true,
  extends: ["html-validate:recommended", "html-validate:a11y"],
  rules: {
    // `hidden=""`, `readonly=""`: how a DOM serialiser writes a boolean attribute.
    "attribute-boolean-style": ["error", { style: "empty" }],
    // `crossorigin=""`: likewise for an attribute whose value is empty.
    "attribute-empty-style": ["error", { style: "empty" }],
    // `<!doctype html>`, as index.html and Vite's own page templates write it.
    "doctype-style": ["error", { style: "lowercase" }],
  },
};
