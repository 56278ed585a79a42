/*
 * Shows the end of a round: the total, the daily ten's squares and streak, and the ways on to
 * home, sharing and review. The state object arrives as a prop and does the navigating, while one
 * ScoreSharer, kept as long as the screen is mounted, handles the card and the share. scoreFigures
 * turns the state into the numbers for the squares, the prepared card and the tap on Share, so all
 * three agree. When the state updates, the card is prepared again and the daily lines follow the
 * new outcome.
 */
import { useEffect, useState } from "preact/hooks";
import { BannerSlot } from "../../components/banner-slot";
import { GradientButton } from "../../components/gradient-button";
import { Icon } from "../../components/icons";
import { SvgPicture } from "../../components/pictures";
import { FlexSpace } from "../../components/space";
import { useObserved } from "../../state/use-observed";
import { useTranslate } from "../../state/use-translate";
import { useServices } from "../screen-services";
import { drawScoreCard } from "./score-card";
import type { ScoreScreenState } from "./score-screen-state";
import { ScoreSharer, scoreFigures } from "./score-share";
import "../screen.css";
import "./score-screen.css";

/**
 * Renders nothing when the figures have no daily part. The outcome is observed because it arrives
 * after the first render, once the day has been recorded; until then the squares stand without
 * streak or practice line. The streak is compared with undefined, so a 0 would still be shown, and
 * a missing best falls back to the current streak.
 */
function DailyLines({ state }: { state: ScoreScreenState }) {
  const translate = useTranslate();
  const outcome = useObserved(state, (s) => s.dailyOutcome);
  const figures = scoreFigures(state).daily;
  if (!figures) return null;
  return (
    <div class="daily-lines">
      {/* Squares drawn, not written: many phones have no colour-emoji font to write them. */}
      <p
        class="daily-grid"
        role="img"
        aria-label={`${state.questionController.score} / ${figures.grid.length}`}
      >
        {figures.grid.map((cell, i) => (
          <span key={i} class="grid-cell" data-cell={cell} />
        ))}
      </p>
      {outcome?.streak !== undefined && (
        <p class="daily-streak">
          <Icon name="fire" size={20} />
          {`${translate("streak")}: ${outcome.streak} · ${translate("best_streak")}: ${outcome.best ?? outcome.streak}`}
        </p>
      )}
      {outcome?.status === "practice" && (
        <p class="daily-practice">{translate("daily_practice")}</p>
      )}
    </div>
  );
}

/** The score screen; its state comes with the route (see useScoreScreenState). */
export function ScoreScreen({ state }: { state: ScoreScreenState }) {
  const translate = useTranslate();
  const { translator, snackbar, log, sharing, gameAddress } = useServices();
  const [sharer] = useState(
    () =>
      new ScoreSharer({
        channel: sharing,
        drawCard: drawScoreCard,
        // The sharer is built once and outlives this render, so it looks keys up in the translator
        // itself rather than through this render's `translate`.
        translate: (key) => translator.translate(key),
        snackbar,
        log,
        address: gameAddress,
      }),
  );
  // The card is drawn as the screen opens, and again when what it tells changes, so that a
  // tap on Share goes straight to the share sheet.
  useEffect(() => {
    // Reads the figures afresh at each call. The direct call covers what is known now, and the
    // subscription covers the stored best score and the daily outcome, which come later. The
    // function `subscribe` returns is the effect's cleanup, so a closed screen prepares no more
    // cards.
    const prepare = () => sharer.prepare(scoreFigures(state));
    prepare();
    return state.subscribe(prepare);
  }, [state, sharer]);
  // Read without observing the state: an update redraws DailyLines through its own hook, not this
  // component.
  const { score, questions } = state.questionController;
  // Share takes the figures at the moment of the tap; if they match the prepared ones, that card
  // is used and no drawing delays the sheet.
  return (
    <main class="screen score-screen">
      <SvgPicture src="assets/icons/bg.svg" fill class="screen-bg" />
      <div class="score-column">
        <FlexSpace share={3} />
        <BannerSlot state={state.banner} spacing={16} />
        {state.daily && (
          <p class="daily-label">{`${translate("daily_ten")} · ${state.daily.day}`}</p>
        )}
        <h1 class="total-score">{translate("total_score")}</h1>
        <FlexSpace share={1} />
        <p class="score-line">{`${score} / ${questions.length}`}</p>
        <DailyLines state={state} />
        <FlexSpace share={3} />
        <div class="score-back">
          <GradientButton label={translate("back")} onPress={() => state.back()} />
        </div>
        <div class="score-share">
          <button
            type="button"
            class="share-button"
            onClick={() => void sharer.share(scoreFigures(state))}
          >
            <Icon name="share" />
            <span>{translate("share")}</span>
          </button>
          <button type="button" class="share-button" onClick={() => state.review()}>
            <span>{translate("review")}</span>
          </button>
        </div>
      </div>
    </main>
  );
}
