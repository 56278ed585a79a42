import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { htmlLang, type Translator } from "../i18n/translate";
import { useObserved } from "../state/use-observed";
import type { DialogEntry, ScreenStack } from "./screen-stack";
import type { Snackbar } from "./snackbar";
import "./my-app.css";

export const APP_TITLE = "Khmer Trivora";

/** A native modal dialog: dimmed backdrop; a tap beside it, Escape or back closes it. */
function ModalDialog({ entry, onClose }: { entry: DialogEntry; onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal?.();
    // A click whose target is the dialog itself landed on the backdrop, beside the content.
    // Keyboards close it through its cancel event (Escape) instead.
    const onClick = (e: MouseEvent) => {
      if (e.target === dialog) close.current();
    };
    dialog.addEventListener("click", onClick);
    return () => dialog.removeEventListener("click", onClick);
  }, []);
  return (
    <dialog
      ref={ref}
      class="modal"
      aria-labelledby="no-hearts-title"
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <div class="modal-content">{entry.render(onClose)}</div>
    </dialog>
  );
}

function SnackbarHost({ snackbar }: { snackbar: Snackbar }) {
  const notice = useObserved(snackbar, (s) => s.current);
  return (
    <div class="snackbar-host" role="status" aria-live="polite">
      {notice && (
        <div class="snackbar" key={notice.id}>
          <strong>{notice.title}</strong>
          <span>{notice.message}</span>
          {notice.action && (
            <button type="button" class="snackbar-action" onClick={notice.action.run}>
              {notice.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function ScreenStackHost({
  screenStack,
  snackbar,
}: {
  screenStack: ScreenStack;
  snackbar: Snackbar;
}) {
  const screens = useObserved(screenStack, (n) => n.screens);
  const dialogs = useObserved(screenStack, (n) => n.dialogs);
  return (
    <>
      {screens.map((entry, i) => {
        const top = i === screens.length - 1;
        // Screens below the top stay mounted with their state, but hidden from eyes, taps,
        // keyboards and screen readers.
        return (
          <div key={entry.id} class="route" hidden={!top} inert={!top} data-route={entry.name}>
            {entry.render()}
          </div>
        );
      })}
      {dialogs.map((entry) => (
        <ModalDialog key={entry.id} entry={entry} onClose={() => screenStack.closeTopDialog()} />
      ))}
      <SnackbarHost snackbar={snackbar} />
    </>
  );
}

/**
 * The application frame: locale, theme (by the system's dark setting, in CSS) and screens.
 * It knows no screen: the screen stack's entries draw themselves.
 */
export function MyApp({
  translator,
  screenStack,
  snackbar,
}: {
  translator: Translator;
  screenStack: ScreenStack;
  snackbar: Snackbar;
}) {
  const locale = useObserved(translator.locale, (l) => l.value);
  // Before the paint, in the commit that draws the new texts: a screen reader must never read
  // the first words of one language under the other's pronunciation rules.
  useLayoutEffect(() => {
    document.documentElement.lang = htmlLang(locale);
  }, [locale]);
  return (
    <div class="app" data-locale={locale ? `${locale.languageCode}_${locale.countryCode}` : ""}>
      <ScreenStackHost screenStack={screenStack} snackbar={snackbar} />
    </div>
  );
}
