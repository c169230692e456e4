import { BridgeError, type BridgeErrorCode, type SocialProvider, type SocialSignInOptions, type SocialSignInResult, type SocialSignInService } from '../bridge';

/** Sign-ins answer as the test scripted them per provider; an unscripted provider is cancelled by the learner. */
export class MemorySocialSignIn implements SocialSignInService {
  /** "signIn:<provider>" and "signOut:<provider>" in order. */
  readonly calls: string[] = [];
  readonly options: (SocialSignInOptions | undefined)[] = [];
  private readonly answers = new Map<SocialProvider, SocialSignInResult | BridgeErrorCode>();

  respond(provider: SocialProvider, answer: SocialSignInResult | BridgeErrorCode): void {
    this.answers.set(provider, answer);
  }

  async signIn(provider: SocialProvider, options?: SocialSignInOptions): Promise<SocialSignInResult> {
    this.calls.push(`signIn:${provider}`);
    this.options.push(options);
    const answer = this.answers.get(provider) ?? 'cancelled';
    if (typeof answer === 'string') throw new BridgeError(answer, `Sign-in with ${provider}: ${answer}`);
    return { ...answer };
  }

  async signOut(provider: SocialProvider): Promise<void> {
    this.calls.push(`signOut:${provider}`);
  }
}
