import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fluidSynthAvailable } from '../engraving/fluidsynth';
import { Engraver } from '../engraving/engraver';
import { readDemoManifest } from '../demo/manifest';
import { judgeDemoPart, judgementFailures, type JudgedTakes } from './testing/demo-takes';
import { TakeStudio } from './testing/real-takes';

// The grading on real takes of the first demo part (bench/grading.ts prints the same for three):
// the part's own recording scores high, three wrong notes cost note score where they are, and a
// steady take at 0.85 of the tempo keeps its rhythm and is measured at 85 %.

describe.skipIf(!fluidSynthAvailable())('the grading of real takes of a demo part', () => {
  let takes: JudgedTakes;
  const studio = new TakeStudio();

  beforeAll(async () => {
    const exercise = readDemoManifest().exercises.find((e) => e.kind === 'notation')!;
    const engraver = await Engraver.start();
    try {
      takes = await judgeDemoPart(studio, engraver, exercise, exercise.parts[0]!);
    } finally {
      engraver.destroy();
    }
  }, 180_000);
  afterAll(() => studio.dispose());

  it('shows what the grading promises', () => {
    expect(judgementFailures(takes)).toEqual([]);
  });

  it('marks the wrong notes in the note curve and nowhere much else', () => {
    expect(takes.wrongFramesError).toBeGreaterThan(0.3);
    expect(takes.otherFramesError).toBeLessThan(0.15);
  });
});
