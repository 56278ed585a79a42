import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { MessageKey, Translator } from "../i18n/translate";
import { useObserved } from "./use-observed";

export const TranslatorContext = createContext<Translator<MessageKey> | null>(null);

/** The translation lookup; the component re-renders when the locale changes. */
export function useTranslate(): (key: MessageKey) => string {
  const translator = useContext(TranslatorContext);
  if (!translator) throw new Error("useTranslate outside a translator");
  useObserved(translator.locale, (l) => l.value);
  return (key) => translator.translate(key);
}
