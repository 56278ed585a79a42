// What the quiz and score screens show while their code is still on the way, drawn from the
// first load so that a slow or failed fetch never leaves a blank screen without a way back.

import { useEffect, useState } from "preact/hooks";
import type { PendingScreen } from "../app/lazy-screen";
import { Icon } from "../components/icons";
import { GradientButton, LoadingAnimation } from "../components/pictures";
import { useTranslate } from "../state/use-translate";
import { ScoreScreenState } from "./score/score-screen-state";
import { useServices } from "./screen-services";

function Waiting({ failed, retry }: PendingScreen) {
  const translate = useTranslate();
  if (!failed) {
    return (
      <div class="loading-view">
        <LoadingAnimation size={200} color="#00FFCB" label={translate("please_wait")} />
        <p class="loading-text">{translate("please_wait")}</p>
      </div>
    );
  }
  return (
    <div class="loading-view" role="alert">
      <p class="loading-text">{translate("screen_failed_to_load")}</p>
      <button type="button" class="text-button retry" onClick={retry}>
        {translate("retry")}
      </button>
    </div>
  );
}

/** The quiz screen's frame: its back control and the loading view. */
export function PendingQuiz(pending: PendingScreen) {
  const { navigator } = useServices();
  return (
    <div class="screen quiz-screen">
      <header class="top-bar">
        <button
          type="button"
          class="back-control"
          aria-label="Back"
          onClick={() => navigator.back()}
        >
          <Icon name="arrowBack" />
        </button>
      </header>
      <Waiting {...pending} />
    </div>
  );
}

export function PendingScore(pending: PendingScreen & { state: ScoreScreenState }) {
  const translate = useTranslate();
  return (
    <div class="screen score-screen pending-score">
      <Waiting {...pending} />
      {pending.failed && (
        <div class="score-back">
          <GradientButton label={translate("back")} onPress={() => pending.state.back()} />
        </div>
      )}
    </div>
  );
}

/**
 * The score screen's state lives with the route, not with the screen's code: the round's
 * best score is recorded after the first frame even when that code is late or never comes.
 */
export function useScoreScreenState(): ScoreScreenState {
  const services = useServices();
  const [state] = useState(() => new ScoreScreenState(services));
  useEffect(() => {
    state.start();
    // Each opening makes its own banner; releasing it on the way out keeps banners from
    // piling up round after round.
    return () => state.banner.dispose();
  }, [state]);
  return state;
}
