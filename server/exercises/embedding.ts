// Assignments made for embedding: what their viewers, who may have no account, may open, and the
// host-page rule the embed pages check their host against.

import type { Db } from '../db/database';

/** Whether some embed assignment shows the exercise: its files are then open to anyone. */
export function isEmbedExercise(db: Db, exerciseId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM assignments WHERE exercise_id = ? AND to_embed = 1 LIMIT 1')
      .get(exerciseId) !== undefined
  );
}

const escapeForRule = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One frame-ancestors source as a rule for an origin: a scheme and host, a leading "*." standing
 * for one or more labels, a port only where the source names one; "*" for any web origin.
 */
function originRule(source: string): string {
  if (source === '*') return 'https?://[^/]+';
  const match = /^(https?):\/\/(\*\.)?([^/:]+)(:\d+)?$/.exec(source);
  if (!match) return '';
  const [, scheme, wildcard, host, port] = match;
  return (
    escapeForRule(scheme! + '://') +
    (wildcard ? '(?:[^/.:]+\\.)+' : '') +
    escapeForRule(host!) +
    (port ? escapeForRule(port) : '')
  );
}

/**
 * The `domain_regex` of an embed record: the exact origins that may frame the embed pages (this
 * server's own and the deployment's embedding sites), as an alternation the page anchors and
 * tests against its host's origin alone. The frame-ancestors header stays the gate the browser
 * enforces; this rule lets the page say why it shows nothing.
 */
export function domainRule(ownOrigin: string, embedSites: string | undefined): string {
  const sources = [ownOrigin, ...(embedSites?.split(/\s+/).filter(Boolean) ?? [])];
  const rules = [...new Set(sources.map(originRule).filter(Boolean))];
  return `^(?:${rules.join('|')})$`;
}
