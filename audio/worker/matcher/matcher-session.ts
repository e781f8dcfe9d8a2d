// The worker's "matcher" mode: one recording analyser of the incoming performance stepping one
// online matcher against the reference view current at the start.

import type { MatchInfo } from '../../common/records';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';
import type { MatcherOptions, MatcherSessionHandle, SessionContext } from '../sessions';
import { sessionMatchInfo } from '../match-result/debug-record';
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
   * The match so far, or the finished one. Reading it changes neither the matcher nor the
   * analyser, so it may be asked while the match runs and asked again with the same answer.
   */
  getData(recorded: boolean): MatchInfo {
    const matcher = this.matcher;
    const debug =
      matcher instanceof DebugOnlineMatcher
        ? {
            trace: matcher,
            setupPeaks: matcher.setupPeaks,
            cursorPath: matcher.cursorPath.toArray(),
            steps: matcher.steps,
          }
        : null;
    return sessionMatchInfo(matcher, this.analyser.beatCurve(), recorded, debug);
  }
}
