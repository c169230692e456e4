/**
 * The few operations of the game screen's layout and handlers that the slide cycle calls into: the game screen
 * registers them when it is built with the page, so the cycle needs no import of the screen above it.
 */
export interface GameScreenHooks {
  update_stacks(): void;
  doResize(): void;
  doCongratulationsStackResize(): void;
  CheckLongTexts(n: number): void;
  scaleAndCenter(n: number): void;
  toggleReportFlag(): void;
}

const noHooks: GameScreenHooks = {
  update_stacks: () => undefined,
  doResize: () => undefined,
  doCongratulationsStackResize: () => undefined,
  CheckLongTexts: () => undefined,
  scaleAndCenter: () => undefined,
  toggleReportFlag: () => undefined,
};

let hooks: GameScreenHooks = { ...noHooks };

/** The game screen registers its layout operations; the ones it leaves out do nothing. */
export function useGameScreenHooks(next: Partial<GameScreenHooks>): void {
  hooks = { ...noHooks, ...next };
}

export function gameScreen(): GameScreenHooks {
  return hooks;
}
