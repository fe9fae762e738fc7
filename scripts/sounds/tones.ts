// The app's own notification sounds, one definition per packaged file. Each is short (at most
// 1.2 s, so a file stays under 60 KB), starts and ends in silence, and has a character of its
// own: bells, a marimba run, a doorbell's two notes, a plucked string, sweeps and chimes.
import { addNote, addPluck, addSweep, normalise, silence, type Partial } from './synth';

/** The frequency of a MIDI note number (69 is the A at 440 Hz). */
const pitch = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** A struck bell: inharmonic partials, the high ones dying first. */
const BELL: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 0.55 },
  { ratio: 2, level: 0.45, decay: 0.35 },
  { ratio: 2.76, level: 0.3, decay: 0.22 },
  { ratio: 4.07, level: 0.16, decay: 0.14 },
  { ratio: 5.4, level: 0.08, decay: 0.09 },
];
/** A marimba bar: the fundamental and the bar's fourth and tenth overtones, gone at once. */
const MARIMBA: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 0.22 },
  { ratio: 3.93, level: 0.35, decay: 0.05 },
  { ratio: 9.2, level: 0.12, decay: 0.02 },
];
/** A soft chime: nearly a sine, with a little octave. */
const CHIME: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 0.5 },
  { ratio: 2, level: 0.18, decay: 0.25 },
  { ratio: 3, level: 0.06, decay: 0.12 },
];
/** A beep with a slightly hollow colour (odd harmonics), held while the note lasts. */
const BEEP: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 10 },
  { ratio: 3, level: 0.22, decay: 10 },
  { ratio: 5, level: 0.08, decay: 10 },
];
/** A triangle-like tone that dies away gently. */
const TRIANGLE: readonly Partial[] = [
  { ratio: 1, level: 1, decay: 0.3 },
  { ratio: 3, level: 0.11, decay: 0.2 },
  { ratio: 5, level: 0.04, decay: 0.1 },
];

function bellNotification(): Float64Array {
  const sound = silence(1.2);
  addNote(sound, { at: 0, frequency: pitch(81), partials: BELL });
  addNote(sound, { at: 0.012, frequency: pitch(93), partials: BELL, level: 0.18 });
  return normalise(sound);
}

function happyBells(): Float64Array {
  const sound = silence(1.1);
  [84, 88, 91, 96].forEach((note, index) => addNote(sound, { at: index * 0.1, frequency: pitch(note), partials: BELL, level: 0.8 + index * 0.05 }));
  return normalise(sound);
}

function magicMarimba(): Float64Array {
  const sound = silence(1.0);
  [79, 81, 84, 86, 88, 91].forEach((note, index) => addNote(sound, { at: index * 0.085, frequency: pitch(note), partials: MARIMBA, attack: 0.002 }));
  return normalise(sound);
}

function doorbell(): Float64Array {
  const sound = silence(1.2);
  addNote(sound, { at: 0, frequency: pitch(76), partials: CHIME, attack: 0.006 });
  addNote(sound, { at: 0.42, frequency: pitch(72), partials: CHIME, attack: 0.006 });
  return normalise(sound);
}

/** Two short high beeps and a pause; it ends where it starts, so it loops without a seam. */
function urgentToneLoop(): Float64Array {
  const sound = silence(0.8);
  addNote(sound, { at: 0.01, frequency: pitch(84), partials: BEEP, attack: 0.005, length: 0.12 });
  addNote(sound, { at: 0.22, frequency: pitch(88), partials: BEEP, attack: 0.005, length: 0.12 });
  return normalise(sound);
}

function elevatorTone(): Float64Array {
  const sound = silence(1.2);
  addNote(sound, { at: 0, frequency: pitch(79), partials: CHIME, attack: 0.012, tremolo: { depth: 0.15, rate: 5 } });
  addNote(sound, { at: 0, frequency: pitch(79) * 1.004, partials: CHIME, attack: 0.012, level: 0.4 });
  return normalise(sound);
}

function guitarAlert(): Float64Array {
  const sound = silence(1.2);
  addPluck(sound, { at: 0, frequency: pitch(71), seed: 2320 });
  addPluck(sound, { at: 0.14, frequency: pitch(76), seed: 4649 });
  addPluck(sound, { at: 0.28, frequency: pitch(83), seed: 7331, level: 0.8 });
  return normalise(sound);
}

function magicRing(): Float64Array {
  const sound = silence(1.1);
  [88, 92, 95, 100, 104].forEach((note, index) =>
    addNote(sound, { at: index * 0.055, frequency: pitch(note), partials: CHIME, level: 0.7, tremolo: { depth: 0.35, rate: 11 } }),
  );
  return normalise(sound);
}

function clearAnnounce(): Float64Array {
  const sound = silence(1.2);
  [79, 84, 88].forEach((note, index) => addNote(sound, { at: index * 0.26, frequency: pitch(note), partials: CHIME, attack: 0.02 }));
  return normalise(sound);
}

function bubblePop(): Float64Array {
  const sound = silence(0.4);
  addSweep(sound, { at: 0, from: 380, to: 1200, seconds: 0.07, decay: 0.05 });
  addSweep(sound, { at: 0.13, from: 520, to: 1650, seconds: 0.06, decay: 0.04, level: 0.8 });
  return normalise(sound);
}

function sciFiClick(): Float64Array {
  const sound = silence(0.25);
  addSweep(sound, { at: 0, from: 2600, to: 700, seconds: 0.09, decay: 0.04 });
  addSweep(sound, { at: 0.1, from: 1800, to: 2400, seconds: 0.05, decay: 0.03, level: 0.5 });
  return normalise(sound);
}

function correctAnswer(): Float64Array {
  const sound = silence(0.8);
  addNote(sound, { at: 0, frequency: pitch(84), partials: TRIANGLE, length: 0.11 });
  addNote(sound, { at: 0.12, frequency: pitch(91), partials: TRIANGLE });
  addNote(sound, { at: 0.12, frequency: pitch(103), partials: CHIME, level: 0.12 });
  return normalise(sound);
}

/** Every packaged sound by its file name under "sounds/". */
export const TONES: Readonly<Record<string, () => Float64Array>> = {
  'mixkit-bell-notification-933.wav': bellNotification,
  'mixkit-happy-bells-notification-937.wav': happyBells,
  'mixkit-magic-marimba-2820.wav': magicMarimba,
  'mixkit-doorbell-single-press-333.wav': doorbell,
  'mixkit-urgent-simple-tone-loop-2976.wav': urgentToneLoop,
  'mixkit-elevator-tone-2863.wav': elevatorTone,
  'mixkit-guitar-notification-alert-2320.wav': guitarAlert,
  'mixkit-magic-notification-ring-2344.wav': magicRing,
  'mixkit-clear-announce-tones-2861.wav': clearAnnounce,
  'mixkit-bubble-pop-up-alert-notification-2357.wav': bubblePop,
  'mixkit-sci-fi-click-900.wav': sciFiClick,
  'mixkit-correct-answer-reward-952.wav': correctAnswer,
};
