export type TranslationTable = Record<string, Record<string, string>>;

/** The interface texts in both languages; the questions themselves are per-language sets. */
export class Messages {
  keys() {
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
        screen_failed_to_load: "This screen could not be loaded. Please check your connection.",
        retry: "Try again",
        // Under the loading view when a round has waited ten seconds for its questions.
        slow_connection: "Slow connection. Still trying…",
        // What a screen reader calls the banner's area.
        advertisement: "Advertisement",
        // Offers the other language, written in that language; the second key names the
        // language it is written in, for screen readers (an HTML lang code).
        change_language: "ផ្លាស់ប្តូរភាសា (KH)",
        change_language_lang: "km",
        share: "Share",
        share_invite: "Can you beat my score?",
        share_copied: "Score copied",
        share_copied_message: "Paste it in a chat to challenge your friends.",
        share_failed: "Could not share the score",
        // Names of the sound switch for screen readers: they tell what the switch is set to.
        sound_on: "Sound on",
        sound_off: "Sound off",
        // Name of the thumbs-up button that opens the store's rating page.
        rate: "Rate",
        daily_ten: "Daily ten",
        // The daily ten's name in the posted result line: "Khmer Trivora · Daily 2026-12-21 · …".
        daily: "Daily",
        daily_practice: "Practice: only today's first round counts",
        streak: "Streak",
        best_streak: "Best streak",
        review: "Review",
        review_your_answer: "Your answer",
        review_right_answer: "Right answer",
        review_right: "right",
        review_wrong: "wrong",
        review_timed_out: "Time ran out",
        copy: "Copy",
        share_copy_prompt: "Copy your result",
        share_copy_prompt_message: "Tap Copy, then paste it in a chat.",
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
        screen_failed_to_load: "មិនអាចបើកអេក្រង់នេះបានទេ។ សូមពិនិត្យមើលការតភ្ជាប់អ៊ីនធឺណិតរបស់អ្នក។",
        retry: "ព្យាយាមម្តងទៀត",
        slow_connection: "ការតភ្ជាប់យឺត។ កំពុងព្យាយាមនៅឡើយ…",
        advertisement: "ការផ្សាយពាណិជ្ជកម្ម",
        change_language: "Change Language (EN)",
        change_language_lang: "en",
        share: "ចែករំលែក",
        share_invite: "តើអ្នកអាចយកឈ្នះពិន្ទុរបស់ខ្ញុំបានទេ?",
        share_copied: "បានចម្លងពិន្ទុហើយ",
        share_copied_message: "សូមបិទភ្ជាប់ក្នុងការជជែក ដើម្បីប្រកួតជាមួយមិត្តភក្តិរបស់អ្នក។",
        share_failed: "មិនអាចចែករំលែកពិន្ទុបានទេ",
        sound_on: "សំឡេង៖ បើក",
        sound_off: "សំឡេង៖ បិទ",
        rate: "វាយតម្លៃ",
        daily_ten: "ដប់សំណួរប្រចាំថ្ងៃ",
        daily: "ប្រចាំថ្ងៃ",
        daily_practice: "ការហ្វឹកហាត់៖ មានតែជុំទីមួយនៃថ្ងៃនេះទេដែលរាប់",
        streak: "ថ្ងៃជាប់គ្នា",
        best_streak: "ថ្ងៃជាប់គ្នាច្រើនបំផុត",
        review: "ពិនិត្យឡើងវិញ",
        review_your_answer: "ចម្លើយរបស់អ្នក",
        review_right_answer: "ចម្លើយត្រឹមត្រូវ",
        review_right: "ត្រូវ",
        review_wrong: "ខុស",
        review_timed_out: "អស់ពេល",
        copy: "ចម្លង",
        share_copy_prompt: "ចម្លងលទ្ធផលរបស់អ្នក",
        share_copy_prompt_message: "ចុច ចម្លង រួចបិទភ្ជាប់ក្នុងការជជែក។",
      },
    } satisfies TranslationTable;
  }
}

/**
 * The name of an interface text. Every text is looked up by one of these, so a misspelt key
 * fails the type check instead of showing the key itself on the screen.
 */
export type MessageKey = keyof ReturnType<Messages["keys"]>["en_US"];
