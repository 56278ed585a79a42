import type { LifeController } from "./life-controller";
import { QuestionController, type QuizPlatform } from "./question-controller";

export interface Engine {
  questionController: QuestionController;
  lifeController: LifeController;
}

/**
 * The run's two controllers, registered as permanent entries of the platform's registry. The
 * registry keeps the first of each class, so asking again gives the same pair, and the
 * question timer starts once, with the first registration.
 */
export function createEngine(platform: QuizPlatform): Engine {
  const questionController =
    platform.registry.find(QuestionController) ??
    platform.registry.put(new QuestionController(platform), { permanent: true });
  return { questionController, lifeController: questionController.lifeController };
}
