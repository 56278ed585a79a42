import { useEffect, useState } from "preact/hooks";
import { BannerSlot } from "../../components/banner-slot";
import { GradientButton, SvgPicture } from "../../components/pictures";
import { useTranslate } from "../../state/use-translate";
import { useServices } from "../screen-services";
import { ScoreScreenState } from "./score-screen-state";

export function ScoreScreen() {
  const services = useServices();
  const translate = useTranslate();
  const [state] = useState(() => new ScoreScreenState(services));
  useEffect(() => {
    state.start();
    // Each opening makes its own banner; releasing it on the way out keeps banners from
    // piling up round after round.
    return () => state.banner.dispose();
  }, [state]);
  const { score, questions } = state.questionController;
  return (
    <div class="screen score-screen">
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
      </div>
    </div>
  );
}
