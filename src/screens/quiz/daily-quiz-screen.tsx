import { useState } from "preact/hooks";
import { dailyQuestions } from "../../models/daily-ten";
import type { Question } from "../../models/question";
import { DAILY_CUTOFFS, DAILY_ROUTES, type QuestionSetName } from "../../models/question-set";
import { useServices } from "../screen-services";
import { QuizScreenFor } from "./quiz-screen";

/** The daily ten of a set: the quiz screen, playing the ten of the day its round began on. */
function DailyQuizScreenFor({ set }: { set: QuestionSetName }) {
  const { engine, daily, today } = useServices();
  const [choose] = useState(() => {
    const day = daily.of(engine.questionController.rounds.current)?.day ?? today();
    return (list: Question[]) => dailyQuestions(list, DAILY_CUTOFFS[set], day);
  });
  return <QuizScreenFor set={set} route={DAILY_ROUTES[set]} choose={choose} />;
}

export const DailyQuizScreen = () => <DailyQuizScreenFor set="kh" />;
export const DailyQuizScreenEN = () => <DailyQuizScreenFor set="en" />;
