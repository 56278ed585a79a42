import { useState } from "preact/hooks";
import { BannerSlot } from "../../components/banner-slot";
import { GradientButton } from "../../components/gradient-button";
import { Icon } from "../../components/icons";
import { SvgPicture } from "../../components/pictures";
import { useTranslate } from "../../state/use-translate";
import { useServices } from "../screen-services";
import { drawScoreCard } from "./score-card";
import type { ScoreScreenState } from "./score-screen-state";
import { ScoreSharer, scoreFigures } from "./score-share";
import "../screen.css";
import "./score-screen.css";

/** The score screen; its state comes with the route (see useScoreScreenState). */
export function ScoreScreen({ state }: { state: ScoreScreenState }) {
  const translate = useTranslate();
  const { translator, snackbar, log, sharing, gameAddress } = useServices();
  const [sharer] = useState(
    () =>
      new ScoreSharer({
        channel: sharing,
        drawCard: drawScoreCard,
        translate: (key) => translator.translate(key),
        snackbar,
        log,
        address: gameAddress,
      }),
  );
  const { score, questions } = state.questionController;
  return (
    <main class="screen score-screen">
      <SvgPicture src="assets/icons/bg.svg" fill class="screen-bg" />
      <div class="score-column">
        <div style={{ flex: 3 }} />
        <BannerSlot state={state.banner} spacing={16} />
        <h1 class="total-score">{translate("total_score")}</h1>
        <div style={{ flex: 1 }} />
        <p class="score-line">{`${score} / ${questions.length}`}</p>
        <div style={{ flex: 3 }} />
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
        </div>
      </div>
    </main>
  );
}
