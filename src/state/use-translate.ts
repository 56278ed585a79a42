import { useServices } from "../app/services";
import { useObserved } from "./use-observed";

/** The translation lookup; the component re-renders when the locale changes. */
export function useTranslate(): (key: string) => string {
  const { translator } = useServices();
  useObserved(translator.locale, (l) => l.value);
  return (key) => translator.translate(key);
}
