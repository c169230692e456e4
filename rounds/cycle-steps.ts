/**
 * What the slides, the answers and the lesson end ask of the slide cycle, which sits above them and drives them.
 * The cycle hands these steps over when it loads, so none of them imports the cycle (nor one another upwards)
 * and the lesson modules load in one order with no circle among them.
 */

export interface PlayParams {
  /** "" for the learner's tap; the option that allows a recording starting by itself ("play_native", "play_learn"). */
  check_id?: string;
  n: number;
  /** The element whose `audio_src_mp3` names the file. */
  audiolink: string;
  shouldPlay?: boolean;
  callback?: () => void;
}

export interface CycleSteps {
  shownSlide(): number;
  isLessonPlaying(): boolean;
  pauseLesson(): void;
  ExecuteSlide(): void;
  moveToNextSlide(from: number): void;
  DestroySlides(): void;
  playAudiojPlayer(params: PlayParams): void;
  releaseAudio(): void;
  /** The answers' check of a response, which the slides' controls call. */
  TranslateAction(choice?: HTMLElement): void;
  /** The next lesson, which the lesson end's continue button asks for. */
  CreateWordList(): void;
}

let provided: CycleSteps | null = null;

export function provideCycleSteps(steps: CycleSteps): void {
  provided = steps;
}

export function cycleSteps(): CycleSteps {
  if (!provided) throw new Error('The slide cycle was never loaded, so the lesson has no cycle to call');
  return provided;
}
