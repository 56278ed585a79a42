import { useEffect, useState } from "preact/hooks";
import { BannerSlot } from "../../components/banner-slot";
import { GradientButton } from "../../components/gradient-button";
import { Icon } from "../../components/icons";
import { SvgPicture, VectorAnimation } from "../../components/pictures";
import { FlexSpace } from "../../components/space";
import { MAX_SCORE_NEWS, type QuestionController } from "../../controllers/question-controller";
import { useObserved } from "../../state/use-observed";
import { useTranslate } from "../../state/use-translate";
import { useServices } from "../screen-services";
import { WelcomeScreenState } from "./welcome-screen-state";
import "../../components/buttons.css";
import "../screen.css";
import "./welcome-screen.css";

function BestScoreChip({ controller }: { controller: QuestionController }) {
  const translate = useTranslate();
  // Drawn once both stores have been read, so a best score held in one of them only is never
  // shown and then taken back.
  const maxScore = useObserved(
    controller,
    (c) => (c.maxScoreKnown ? c.maxScore : 0),
    MAX_SCORE_NEWS,
  );
  if (maxScore === 0) return null;
  return <span class="best-score-chip">{`${translate("best_score")}: ${maxScore}`}</span>;
}

/** Days in a row with a counted daily ten; nothing until there is one. */
function StreakChip({ state }: { state: WelcomeScreenState }) {
  const translate = useTranslate();
  const streak = useObserved(state, (s) => s.streak);
  if (streak < 1) return null;
  return (
    <span class="streak-chip">
      <Icon name="fire" size={18} />
      <span class="visually-hidden">{`${translate("streak")}: `}</span>
      {streak}
    </span>
  );
}

/** The speaker: its name says what it is set to, and a tap sets the other. */
function SoundSwitch({ state }: { state: WelcomeScreenState }) {
  const translate = useTranslate();
  const soundOn = useObserved(state, (s) => s.soundOn);
  const known = useObserved(state, (s) => s.soundKnown);
  return (
    <button
      type="button"
      class="icon-button sound-switch"
      data-pending={known ? undefined : ""}
      aria-label={translate(soundOn ? "sound_on" : "sound_off")}
      onClick={() => state.toggleSound()}
    >
      <Icon name={soundOn ? "volumeUp" : "volumeOff"} />
    </button>
  );
}

export function WelcomeScreen() {
  const services = useServices();
  const translate = useTranslate();
  const [state] = useState(() => new WelcomeScreenState(services));
  useObserved(state, () => state.nameText);
  useEffect(() => {
    state.afterFirstFrame();
    return () => state.banner.dispose();
  }, [state]);
  return (
    <main class="screen welcome-screen">
      <SvgPicture src="assets/icons/bg.svg" fill class="screen-bg welcome-bg" />
      {/* The column is one form and Start is its submit button: Start (a tap, Enter or
          Space on it) submits, and the submission starts the round. */}
      <form
        class="welcome-column"
        aria-label={translate("let_play_agame")}
        onSubmit={(e) => {
          e.preventDefault();
          void state.start();
        }}
      >
        <div class="top-row">
          <BestScoreChip controller={state.questionController} />
          <StreakChip state={state} />
          <SoundSwitch state={state} />
          <button
            type="button"
            class="icon-button"
            aria-label={translate("rate")}
            onClick={() => void state.rate()}
          >
            <Icon name="thumbUp" />
          </button>
          {/* The second language switch is part of the screen but hidden. */}
          <button type="button" class="icon-button" hidden onClick={() => state.toggleLanguage()}>
            <Icon name="language" />
          </button>
        </div>
        <div class="hearts-row">
          {[0, 1, 2, 3, 4].map((i) => (
            <VectorAnimation
              key={i}
              src="assets/icons/red_heart.svg"
              animation="Spin_Idle"
              size={50}
            />
          ))}
        </div>
        <h1 class="welcome-title">{`${translate("let_play_agame")} Quiz,`}</h1>
        <button
          type="button"
          class="text-button language-button"
          lang={translate("change_language_lang")}
          onClick={() => state.toggleLanguage()}
        >
          <Icon name="language" />
          <span>{translate("change_language")}</span>
        </button>
        <p hidden>{translate("please_enter_your_name_below")}</p>
        <BannerSlot state={state.banner} spacing={16} />
        <input
          hidden
          type="text"
          maxLength={50}
          value={state.nameText}
          placeholder={translate("fullname")}
          aria-label={translate("fullname")}
          readOnly
        />
        <FlexSpace share={1} />
        <GradientButton label={translate("start")} submit class="start-button" />
        <button type="button" class="daily-button" onClick={() => void state.startDaily()}>
          {translate("daily_ten")}
        </button>
        <FlexSpace share={2} />
      </form>
    </main>
  );
}
