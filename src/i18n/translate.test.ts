import { describe, expect, it } from "vitest";
import { Messages } from "./messages";
import { ENGLISH, FALLBACK_LOCALE, START_LOCALE, Translator } from "./translate";

function appTranslator() {
  const t = new Translator();
  t.changeLocale(START_LOCALE);
  t.fallbackLocale = FALLBACK_LOCALE;
  t.addTranslations(new Messages().keys());
  return t;
}

describe("translate", () => {
  it("has the same keys in both languages, the game's 18 screen texts among them", () => {
    const table = new Messages().keys();
    const screenTexts =
      "start fullname please_enter_full_name please_enter_your_name_below let_play_agame best_score you_no_longer_have_aheart click_to_receive_the_heart_and_watch_until_the_end_to_get_the_heart failed_to_get_heart please_try_again_later get_a_heart cancel please_wait question total_score back seconds change_language".split(
        " ",
      );
    expect(screenTexts).toHaveLength(18);
    expect(Object.keys(table.en_US!)).toEqual(expect.arrayContaining(screenTexts));
    expect(Object.keys(table.kh_KM!).sort()).toEqual(Object.keys(table.en_US!).sort());
  });

  it.each([
    [START_LOCALE, "start", "ចាប់ផ្តើម"],
    [ENGLISH, "start", "Start"],
    [START_LOCALE, "change_language", "Change Language (EN)"],
    [ENGLISH, "change_language", "ផ្លាស់ប្តូរភាសា (KH)"],
    [ENGLISH, "seconds", "sec"],
    [ENGLISH, "get_a_heart", "Get hearts"],
    [START_LOCALE, "no_such_key", "no_such_key"],
    [ENGLISH, "no_such_key", "no_such_key"],
  ])("in %o, %s gives %s", (locale, key, text) => {
    const t = appTranslator();
    t.changeLocale(locale);
    expect(t.translate(key)).toBe(text);
  });

  it("the Khmer full-name hint holds a zero-width space at its sixth place", () => {
    const text = appTranslator().translate("fullname");
    expect(text).toHaveLength(9);
    expect(text[5]).toBe("\u200B");
    const others = Object.values(new Messages().keys().kh_KM!).filter((v) => v.includes("\u200B"));
    expect(others).toEqual([text]);
  });

  it("falls back by language, then to the fallback locale, then to the bare language", () => {
    const t = new Translator();
    expect(t.translate("start")).toBe("start"); // no locale yet
    t.addTranslations({ en_US: { only_en: "English" }, kh_XX: { lang: "by language" } });
    t.changeLocale(START_LOCALE);
    expect(t.translate("only_en")).toBe("only_en"); // no fallback set
    t.fallbackLocale = FALLBACK_LOCALE;
    expect(t.translate("only_en")).toBe("English");
    expect(t.translate("lang")).toBe("by language");
    t.addTranslations({ en: { bare: "bare English" } });
    expect(t.translate("bare")).toBe("bare English");
  });

  it("notifies on a locale change", () => {
    const t = appTranslator();
    let heard = 0;
    t.locale.subscribe(() => heard++);
    t.changeLocale(ENGLISH);
    expect(heard).toBe(1);
  });
});
