import { USER_DATA_KEY } from '../assets/PreferenceKeys';
import { doneFuture } from '../components/FutureBuilder';
import type { ScreenContext } from './ScreenContext';
import { ScreenState } from './ScreenState';
import { sendSessionCheck, sessionCheckAhead, type SessionCheckOutcome } from './SessionCheck';

export type GateDecision = 'login' | 'menu';

const frame = (text: string) => `${'='.repeat(62)}${text}${'='.repeat(78)}`;

/** The session gate: reads "user_data", asks whether that user is still active, then picks a screen. */
export class MainScreenState extends ScreenState {
  sessionData: string | null = '';
  userStatus: 0 | 1 | undefined;
  readonly myFuture: Promise<void>;
  private decided: GateDecision | undefined;
  private readonly ahead = sessionCheckAhead();

  /**
   * `whileValidating` starts once the validation is sent, so the menu's code loads beside it; the
   * decision waits for it too (its failure aside), and the menu can then be drawn at once.
   */
  constructor(
    context: ScreenContext,
    private readonly whileValidating: () => Promise<unknown> = () => Promise.resolve(),
  ) {
    super(context);
    this.myFuture = this.decidedAhead() ?? this.ValidatedSession();
  }

  /** With nothing stored, or the answer of the check sent ahead already in, the gate decides at once. */
  private decidedAhead(): Promise<void> | undefined {
    const { ahead } = this;
    if (ahead?.session === null) {
      this.sessionData = null;
      return doneFuture();
    }
    const arrived = ahead?.arrived;
    if (!ahead || !arrived) return undefined;
    this.sessionData = ahead.session;
    try {
      this.readValidation(arrived);
    } catch {
      // As for an answer awaited: an unreadable one leaves the status as it was.
    }
    return doneFuture();
  }

  async ValidatedSession(): Promise<void> {
    this.sessionData = await this.utils.readSharedPreferences(USER_DATA_KEY);
    if (this.sessionData) {
      try {
        const validation = this.ValidatedUser(this.sessionData);
        const preparing = this.whileValidating().catch(() => undefined);
        await validation.finally(() => preparing);
      } catch {
        // An unreachable backend or an unreadable record leaves the status as it was: the menu shows.
      }
    }
  }

  async ValidatedUser(session: string): Promise<void> {
    // The check sent ahead answers for the same stored text only.
    const ahead = this.ahead?.session === session ? this.ahead.answer : undefined;
    const answer = await (ahead ?? sendSessionCheck(this.context.platform, session));
    this.readValidation(answer);
  }

  /** Fails on an answer it cannot read; nothing but a readable success changes the status. */
  private readValidation(outcome: SessionCheckOutcome): void {
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'refused') this.context.platform.console.log(JSON.stringify(outcome.sent));
    if (outcome.kind === 'success') this.userStatus = outcome.response.type_status_id;
  }

  /** Taken once the load has finished; an inactive user loses the stored session (not waited for). */
  decision(): GateDecision {
    if (this.decided) return this.decided;
    const log = this.context.platform.console;
    if (!this.sessionData) {
      log.log(frame(' aqui 1 '));
      log.log('test');
      this.decided = 'login';
    } else {
      log.log(frame(' aqui 2 '));
      this.decided = this.userStatus === 0 ? 'login' : 'menu';
      if (this.userStatus === 0) void this.utils.removerSharedPreferences();
    }
    return this.decided;
  }
}
