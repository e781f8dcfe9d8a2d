// The worker's "matcher" mode: one recording analyser of the incoming performance stepping one
// online matcher against the reference view current at the start.

import type { MatchInfo } from '../../common/records';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';
import type { MatcherOptions, MatcherSessionHandle, SessionContext } from '../sessions';
import { DebugOnlineMatcher } from './debug-online-matcher';
import { matchSetup } from './match-setup';
import { OnlineMatcher } from './online-matcher';

export class MatcherSession implements MatcherSessionHandle {
  readonly analyser: RecordingAnalyser;
  readonly matcher: OnlineMatcher;

  /**
   * Throws a `MatcherSetupError`, before any analysis starts, when the section cannot be matched.
   * `weights` replaces the shipped note network (tests and benchmarks pin theirs).
   */
  constructor(
    context: SessionContext,
    view: EtalonView,
    options: MatcherOptions,
    weights?: string | Uint8Array,
  ) {
    const setup = matchSetup(view, options);
    this.analyser = view.createAnalyser(context.hub, {
      nd_match: options.nd_match,
      post: context.post,
      weights,
    });
    const Matcher = options.debug ? DebugOnlineMatcher : OnlineMatcher;
    this.matcher = new Matcher(this.analyser, view, setup, context.post);
    this.analyser.setStepCallback((a) => this.matcher.step(a));
  }

  stop(): void {
    this.analyser.stop();
  }

  /**
   * Nothing yet: the path is extracted from the stored directions by the match result, which
   * this session does not hold, so getMatcherData stays unanswered rather than reporting an
   * empty match as a finished one.
   */
  getData(_recorded: boolean): MatchInfo | null {
    return null;
  }
}
