/**
 * The generation of the learner and the language the app is serving. Signing in, logging out (or losing the
 * account) and changing the native language each start a new generation, so a reply to a request made for the
 * one before (the last learner's own lists, a progress map, texts in the old language) can be told apart and
 * dropped instead of being shown to whoever is using the device when it arrives.
 *
 * Take a token when the request goes out; when the reply comes, act on it only if the token is still current,
 * or wrap the reply handler in `whileCurrent`, which does both.
 */

/** What a request carries out with it: the generation it was made in. */
export type GenerationToken = number & { readonly __generation: unique symbol };

let current = 0;

/** The token of now: keep it with the request. */
export function takeGeneration(): GenerationToken {
  return current as GenerationToken;
}

/** Whether the learner and language of a token are still the ones the app serves. */
export function isCurrentGeneration(token: GenerationToken): boolean {
  return token === current;
}

/** A new learner or language: every token taken before stops being current. */
export function advanceGeneration(): void {
  current += 1;
}

/**
 * `handler`, bound to the generation of now: a call that comes after the learner or language changed does
 * nothing and returns undefined.
 */
export function whileCurrent<Args extends unknown[]>(handler: (...args: Args) => void): (...args: Args) => void {
  const token = takeGeneration();
  return (...args: Args) => {
    if (isCurrentGeneration(token)) handler(...args);
  };
}
