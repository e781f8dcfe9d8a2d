/*
 * Checks TunerCalculator with known pitches and a clock moved by hand. The table and reading cases
 * look at single results, while the streak cases feed one calculator several estimates and advance
 * the clock between them. Order matters there, because tune compares a reading with the note and
 * start time that earlier calls left behind.
 */
import { describe, expect, it } from 'vitest';
import { TunerCalculator } from './tuner-calculator';

/**
 * The calculator reads clock.now through a closure, so assigning to it moves time for a calculator
 * already made; the constructor's own read sets streakStart to 1000.
 */
function calculatorWithClock() {
  const clock = { now: 1000 };
  return { clock, tuner: new TunerCalculator(() => clock.now) };
}

describe('TunerCalculator note table', () => {
  it('holds 88 notes from A at 27.5 Hz to C at about 4186.01 Hz', () => {
    const table = TunerCalculator.noteFrequencies();
    expect(table).toHaveLength(88);
    expect(table[0]).toBe(27.5);
    expect(table[87]).toBeCloseTo(4186.01, 2);
    // Index 87 gives 87 % 12 = 3, and counting A, B♭, B, C from 0 lands on C.
    expect(TunerCalculator.names[87 % 12]).toBe('C');
  });
});

describe('TunerCalculator.tune readings', () => {
  it.each([
    [440, 'A', 0],
    [445, 'A', 19.56],
    [261.63, 'C', 0.03],
    [10, 'A', -1751], // below the table: the lowest A
    [10000, 'C', 1508], // above the table: the highest C
    // The border lies by Hz, not cents, so slightly above the quarter tone.
    [453, 'A', 50.4],
    [453.1, 'B♭', -49.2],
    [311.13, 'E♭', 0],
    [185, 'F#', 0],
  ])('%f Hz reads as %s with about %f cents', (hz, note, cents) => {
    const { tuner } = calculatorWithClock();
    const reading = tuner.tune(hz);
    expect(reading.note).toBe(note);
    expect(reading.frequency).toBe(hz);
    // The expected values outside the table are whole cents, so they get half a cent of room: 10
    // Hz is about -1751.3.
    expect(Math.abs(reading.miss - cents)).toBeLessThan(Math.abs(cents) >= 1000 ? 0.5 : 0.05);
  });

  it('reports "-" with miss 0 before any positive frequency', () => {
    const { tuner } = calculatorWithClock();
    expect(tuner.tune(0)).toEqual({ frequency: 0, note: '-', miss: 0, streak: false });
    expect(tuner.tune(-5)).toEqual({ frequency: -5, note: '-', miss: 0, streak: false });
  });
});

describe('TunerCalculator streaks', () => {
  it('counts a streak from 200 ms of one note within ±7 cents', () => {
    const { clock, tuner } = calculatorWithClock();
    const streaks: boolean[] = [];
    for (let t = 0; t <= 300; t += 50) {
      clock.now = 1000 + t;
      streaks.push(tuner.tune(440 * Math.pow(2, (t % 100 === 0 ? 5 : -5) / 1200)).streak);
    }
    // 0, 50, 100, 150 ms: not yet; 200 ms on: yes.
    expect(streaks).toEqual([false, false, false, false, true, true, true]);
  });

  it('restarts the count at a reading 8 cents off, and at another note', () => {
    const { clock, tuner } = calculatorWithClock();
    const a8 = 440 * Math.pow(2, 8 / 1200);
    const readings: [number, number][] = [
      [0, 440],
      [200, a8], // out of bound: restart at 200
      [350, 440],
      [400, 440], // 200 ms after the restart
      [450, 466.16], // B♭: restart
      [600, 466.16],
      [650, 466.16],
    ];
    // At 200 ms the start moves before the length is taken, so that reading measures 0 ms; 350
    // then gives 150 and 400 gives 200. The new note at 450 restarts it likewise, so 650 is the
    // next to reach 200.
    const streaks = readings.map(([t, hz]) => {
      clock.now = 1000 + t;
      return tuner.tune(hz).streak;
    });
    expect(streaks).toEqual([false, false, false, true, false, false, true]);
  });

  it('lets 0 Hz report the last note with streak false, and continues the streak after it', () => {
    const { clock, tuner } = calculatorWithClock();
    tuner.tune(440);
    clock.now += 100;
    const silent = tuner.tune(0);
    expect(silent).toMatchObject({ frequency: 0, note: 'A', streak: false });
    expect(silent.miss).toBeCloseTo(0, 6);
    clock.now += 150;
    // The 0 Hz call left streakStart at 1000, so this reading at 1250 measures 250 ms.
    expect(tuner.tune(440).streak).toBe(true);
  });

  it('keeps its state across a stop and restart of the tuner', () => {
    const { clock, tuner } = calculatorWithClock();
    tuner.tune(440);
    clock.now += 5000; // the tuner was off meanwhile
    // 441 Hz is about 3.9 cents above A, inside the bound, so the old start still holds.
    expect(tuner.tune(441).streak).toBe(true);
  });
});
