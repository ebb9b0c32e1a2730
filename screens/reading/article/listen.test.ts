import { createListener, nextSpeed, SPEEDS, type ListenState } from '@/screens/reading/article/listen';
import type { SpeechEngine } from '@/services/speech';

type Said = { text: string; rate: number; done: () => void; error: () => void };

/** An engine that only remembers what it was told; the test says when each utterance ends. */
function fakeEngine() {
  const said: Said[] = [];
  let stops = 0;
  const engine: SpeechEngine = {
    speak: (text, rate, { onDone, onError }) => said.push({ text, rate, done: onDone, error: onError }),
    stop: () => {
      stops += 1;
    },
  };
  return { engine, said, stops: () => stops, last: () => said[said.length - 1] };
}

const TEXTS = ['The Moss Hours', 'First paragraph.', 'Second paragraph.', 'Third paragraph.'];

function setup() {
  const fake = fakeEngine();
  const states: ListenState[] = [];
  const listener = createListener(fake.engine, (state) => states.push(state));
  return { ...fake, listener, states, status: () => listener.state() };
}

describe('reading a story aloud', () => {
  it('reads the title, then each block in turn, and ends after the last without going on', () => {
    const { listener, said, last } = setup();
    listener.start(TEXTS);
    expect(said.map((s) => s.text)).toEqual(['The Moss Hours']);
    for (let i = 1; i < TEXTS.length; i++) {
      last().done();
      expect(last().text).toBe(TEXTS[i]);
      expect(listener.state()).toMatchObject({ status: 'playing', index: i });
    }
    last().done();
    expect(listener.state().status).toBe('ended');
    expect(said).toHaveLength(TEXTS.length);
  });

  it('pauses by stopping the block and resumes it from its start', () => {
    const { listener, said, last, stops } = setup();
    listener.start(TEXTS, 2);
    expect(last().text).toBe('Second paragraph.');
    const paused = last();
    listener.pause();
    expect(listener.state()).toMatchObject({ status: 'paused', index: 2 });
    expect(stops()).toBeGreaterThan(0);
    // The engine reports the stopped utterance as done: nothing moves on.
    paused.done();
    expect(said).toHaveLength(1);
    listener.resume();
    expect(said.map((s) => s.text)).toEqual(['Second paragraph.', 'Second paragraph.']);
    expect(listener.state().status).toBe('playing');
  });

  it.each([
    // status before, action, index after, status after, what is said next
    ['playing', 'forward', 3, 'playing', 'Third paragraph.'],
    ['playing', 'back', 1, 'playing', 'First paragraph.'],
    ['paused', 'forward', 3, 'paused', null],
    ['paused', 'back', 1, 'paused', null],
  ] as const)('%s, %s: block %p, %s', (before, action, index, after, next) => {
    const { listener, said, last } = setup();
    listener.start(TEXTS, 2);
    if (before === 'paused') listener.pause();
    const count = said.length;
    const old = last();
    listener[action]();
    expect(listener.state()).toMatchObject({ index, status: after });
    expect(said[count]?.text ?? null).toBe(next);
    // The block left behind finishing late changes nothing.
    old.done();
    expect(listener.state()).toMatchObject({ index, status: after });
  });

  it('goes back from the title to the title, and forward from the last block to the end', () => {
    const { listener, last } = setup();
    listener.start(TEXTS);
    listener.back();
    expect(listener.state()).toMatchObject({ index: 0, status: 'playing' });
    expect(last().text).toBe('The Moss Hours');
    listener.start(TEXTS, 3);
    listener.forward();
    expect(listener.state().status).toBe('ended');
  });

  it('says the block under way again at a new speed, and the next ones at it too', () => {
    const { listener, said, last } = setup();
    listener.start(TEXTS, 1);
    expect(last().rate).toBe(1);
    listener.setRate(1.5);
    expect(said.map((s) => [s.text, s.rate])).toEqual([
      ['First paragraph.', 1],
      ['First paragraph.', 1.5],
    ]);
    last().done();
    expect(last()).toMatchObject({ text: 'Second paragraph.', rate: 1.5 });
    // Paused, a new speed only waits for the resume.
    listener.pause();
    listener.setRate(2);
    expect(said).toHaveLength(3);
    listener.resume();
    expect(last().rate).toBe(2);
  });

  it('stops for good: late answers and controls do nothing until it starts again', () => {
    const { listener, said, last } = setup();
    listener.start(TEXTS);
    const talking = last();
    listener.stop();
    expect(listener.state()).toMatchObject({ status: 'idle', index: 0 });
    talking.done();
    talking.error();
    listener.forward();
    listener.resume();
    expect(said).toHaveLength(1);
    expect(listener.state().status).toBe('idle');
  });

  it('moves past a block the engine cannot say', () => {
    const { listener, last } = setup();
    listener.start(TEXTS, 1);
    last().error();
    expect(last().text).toBe('Second paragraph.');
  });

  it('says a block too long for one utterance in pieces, then moves on', () => {
    const { listener, said, last } = setup();
    const long = 'A sentence of moss. '.repeat(400);
    listener.start(['Title', long, 'After']);
    last().done();
    const pieces = said.length;
    while (last().text !== 'After') last().done();
    expect(said.length - pieces).toBeGreaterThan(1);
    expect(listener.state().index).toBe(2);
  });

  it('offers the speeds in turn, round to the slowest', () => {
    expect(SPEEDS.map(nextSpeed)).toEqual([1, 1.25, 1.5, 2, 0.8]);
  });
});
