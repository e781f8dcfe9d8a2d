import { Injectable } from '@angular/core';

/**
 * `NoteCoords`: the x positions of the score's notes, shared between whoever lays the score out
 * and the chord plot above it, plus which chord the user picked to swap.
 */
@Injectable({ providedIn: 'root' })
export class NoteCoords {
  private notes: readonly number[] | null = null;
  private callback: (() => void) | null = null;
  private selectedChordIndex = -1;

  setNotes(list: readonly number[]): void {
    this.notes = [...list];
    this.callback?.();
  }

  getNotes(): readonly number[] | null {
    return this.notes;
  }

  /** One listener at a time; it runs at once when the notes are already known. */
  setCallback(fn: () => void): void {
    this.callback = fn;
    if (this.notes) fn();
  }

  /** Drops the listener if it is still this one, so a plot that goes leaves nothing behind. */
  dropCallback(fn: () => void): void {
    if (this.callback === fn) this.callback = null;
  }

  setSelectedChordIndex(index: number): void {
    this.selectedChordIndex = index;
  }

  getSelectedChordIndex(): number {
    return this.selectedChordIndex;
  }
}
