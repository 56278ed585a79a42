export type TranslationTable = Record<string, Record<string, string>>;

/** The interface texts in both languages; the questions themselves are per-language sets. */
export class Messages {
  keys(): TranslationTable {
    return {
      en_US: {
        start: "Start",
        fullname: "Full name",
        please_enter_full_name: "Please enter full name",
        please_enter_your_name_below: "Please enter your name below",
        let_play_agame: "Let's play game",
        best_score: "Best score",
        you_no_longer_have_aheart: "You no longer have a heart!",
        click_to_receive_the_heart_and_watch_until_the_end_to_get_the_heart:
          "Click 'Get hearts' and watch until the end to earn them!",
        failed_to_get_heart: "Failed to get heart",
        please_try_again_later: "Please try again later.",
        get_a_heart: "Get hearts",
        cancel: "Cancel",
        please_wait: "Please wait...",
        question: "Question",
        total_score: "Total Score",
        back: "Back",
        seconds: "sec",
        // Offers the other language, written in that language.
        change_language: "ផ្លាស់ប្តូរភាសា (KH)",
      },
      kh_KM: {
        start: "ចាប់ផ្តើម",
        // The zero-width space between the two words is intended: it is a line-break point.
        fullname: "ឈ្មោះ\u200Bពេញ",
        please_enter_full_name: "សូមបញ្ចូលឈ្មោះពេញ",
        please_enter_your_name_below: "សូមបញ្ចូលឈ្មោះរបស់អ្នកខាងក្រោម",
        let_play_agame: "តោះលេងហ្គេម",
        best_score: "ពិន្ទុល្អបំផុត",
        you_no_longer_have_aheart: "អ្នកគ្មានបេះដូងទៀតទេ!",
        click_to_receive_the_heart_and_watch_until_the_end_to_get_the_heart:
          "សូមចុចទទួលបេះដូងហើយទស្សនារហូតដល់ចប់ដើម្បីបានបេះដូង",
        failed_to_get_heart: "បរាជ័យក្នុងការទទួលបានបេះដូង",
        please_try_again_later: "សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ",
        get_a_heart: "ទទួលបេះដូង",
        cancel: "បោះបង់",
        please_wait: "សូមរង់ចាំ...",
        question: "សំណួរ",
        total_score: "ពិន្ទុសរុប",
        back: "ត្រឡប់",
        seconds: "វិនាទី",
        change_language: "Change Language (EN)",
      },
    };
  }
}
