/*
 * Puts a quiz screen together from the hearts in the top bar, the question body, the no-hearts
 * dialog and the digit keys. The logic sits in one QuizScreenState per mounted screen, started by
 * an effect after mounting and left on unmount. When the hearts run out, that state calls back
 * here to open the dialog, whose two buttons lead into the same state again.
 */
import { useEffect, useState } from "preact/hooks";
import { VectorAnimation } from "../../components/pictures";
import { TopBar } from "../../components/top-bar";
import type { LifeController } from "../../controllers/life-controller";
import { QUIZ_ROUTES, type QuestionSetName } from "../../models/question-set";
import { useObserved } from "../../state/use-observed";
import { useTranslate } from "../../state/use-translate";
import { type QuizServices, useServices } from "../screen-services";
import { Body, BodyEN, QuizBody } from "./components/body";
import type { ChooseQuestions } from "./components/body-state";
import { NO_HEARTS_DIALOG, QuizScreenState } from "./quiz-screen-state";
import "../../components/buttons.css";
import "../screen.css";
import "./quiz-screen.css";

function HeartsBar({ lives }: { lives: LifeController }) {
  // Follows the same "maxLife" notices that QuizScreenState.start subscribes to. A count of 3
  // draws 3 hearts; 0 draws none, and the label still says so.
  const count = useObserved(lives, (l) => l.lives, "maxLife");
  return (
    <div class="hearts-bar" role="img" aria-label={`${count} ♥`}>
      {Array.from({ length: count }, (_, i) => (
        <VectorAnimation key={i} src="assets/icons/red_heart.svg" animation="Spin_Idle" size={50} />
      ))}
    </div>
  );
}

function NoHeartsDialog({ state }: { state: QuizScreenState }) {
  const translate = useTranslate();
  return (
    <div class="no-hearts">
      <h2 class="dialog-title" id="no-hearts-title">
        {translate("you_no_longer_have_aheart")}
      </h2>
      <div class="dialog-card">
        <VectorAnimation src="assets/icons/toggle_switch.svg" animation="sad" size={80} />
        <p class="dialog-message">
          {translate("click_to_receive_the_heart_and_watch_until_the_end_to_get_the_heart")}
        </p>
      </div>
      <div class="dialog-actions">
        <button type="button" class="text-button cancel" onClick={() => state.cancel()}>
          {translate("cancel")}
        </button>
        <button type="button" class="text-button confirm" onClick={() => state.confirm()}>
          {translate("get_a_heart")}
        </button>
      </div>
    </div>
  );
}

function openNoHeartsDialog(services: QuizServices, state: () => QuizScreenState) {
  services.screenStack.openDialog(NO_HEARTS_DIALOG, () => <NoHeartsDialog state={state()} />);
}

/**
 * A quiz screen for either question set; QuizScreen and QuizScreenEN are the two names. The
 * daily ten is the same screen under its own route, its body choosing the round's questions.
 */
export function QuizScreenFor({
  set,
  route = QUIZ_ROUTES[set],
  choose,
}: {
  set: QuestionSetName;
  /**
   * Must be the name this screen has on the screen stack, or the key handler below ignores every
   * digit.
   */
  route?: string;
  choose?: ChooseQuestions;
}) {
  const services = useServices();
  // The initialiser runs once per mount, so re-renders keep the same state and its ad holder. The
  // callback reads `created` only when called, after the constructor has returned; reading it
  // during construction would throw.
  const [state] = useState(() => {
    const created: QuizScreenState = new QuizScreenState(services, set, () =>
      openNoHeartsDialog(services, () => created),
    );
    return created;
  });
  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || services.screenStack.top?.name !== route) return;
      // Digits only while the quiz itself has the keyboard, not a dialog or a full-screen ad.
      if (services.screenStack.isDialogOpen() || state.rewarded.isShowing) return;
      // Only a digit that named an option is taken from the browser. With 4 options, "5" gives
      // index 4, which is out of range, so the key keeps its usual effect.
      if (state.answerByKey(e.key)) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [services, route, state]);
  return (
    <div class="screen quiz-screen">
      <TopBar onBack={() => services.screenStack.back()}>
        <HeartsBar lives={state.lifeController} />
      </TopBar>
      {choose ? <QuizBody set={set} choose={choose} /> : set === "kh" ? <Body /> : <BodyEN />}
    </div>
  );
}

export const QuizScreen = () => <QuizScreenFor set="kh" />;
export const QuizScreenEN = () => <QuizScreenFor set="en" />;
