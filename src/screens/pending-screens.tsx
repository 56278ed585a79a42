// What the quiz and score screens show while their code is still on the way, drawn from the
// first load so that a slow or failed fetch never leaves a blank screen without a way back.

import type { PendingScreen } from "../app/lazy-screen";
import { GradientButton } from "../components/gradient-button";
import { LoadingView } from "../components/loading-view";
import { TopBar } from "../components/top-bar";
import { useTranslate } from "../state/use-translate";
import { ScoreScreenState } from "./score/score-screen-state";
import { useServices } from "./screen-services";
import { useScreenState } from "./use-screen-state";
import "../components/buttons.css";
import "./screen.css";

function Waiting({ failed, retry }: PendingScreen) {
  const translate = useTranslate();
  if (!failed) return <LoadingView label={translate("please_wait")} />;
  return (
    <div class="loading-view" role="alert">
      <p class="loading-text">{translate("screen_failed_to_load")}</p>
      <button type="button" class="text-button loading-retry" onClick={retry}>
        {translate("retry")}
      </button>
    </div>
  );
}

/** The quiz screen's frame: its back control and the loading view. */
export function PendingQuiz(pending: PendingScreen) {
  const { screenStack } = useServices();
  return (
    <div class="screen quiz-screen">
      <TopBar onBack={() => screenStack.back()} />
      <main class="quiz-view">
        <Waiting {...pending} />
      </main>
    </div>
  );
}

export function PendingScore(pending: PendingScreen & { state: ScoreScreenState }) {
  const translate = useTranslate();
  return (
    <main class="screen score-screen pending-score">
      <Waiting {...pending} />
      {pending.failed && (
        <div class="score-back">
          <GradientButton label={translate("back")} onPress={() => pending.state.back()} />
        </div>
      )}
    </main>
  );
}

/**
 * The score screen's state lives with the route, not with the screen's code: the round's
 * best score is recorded after the first frame even when that code is late or never comes.
 */
export function useScoreScreenState(): ScoreScreenState {
  const services = useServices();
  return useScreenState(() => new ScoreScreenState(services));
}
