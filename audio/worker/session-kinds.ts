// The analysis sessions the shipped worker offers. Each analysis module adds its factory here;
// until a kind is added, its commands only move the controller between modes.

import type { SessionKinds } from './sessions';

export const WORKER_SESSION_KINDS: SessionKinds = {};
