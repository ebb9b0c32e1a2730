import { timeLeftText } from '@/screens/reading/article/timeLeft';

describe('the time left after the byline', () => {
  it.each([
    // fraction, minutes, text
    [undefined, 12, null],
    [0, 12, null],
    [-0.2, 12, null],
    [Number.NaN, 12, null],
    [0.001, 12, '12 min left'],
    [0.25, 12, '9 min left'],
    [0.5, 12, '6 min left'],
    // a part of a minute still to go is a whole minute
    [0.51, 12, '6 min left'],
    [0.95, 12, '1 min left'],
    [0.98, 3, '1 min left'],
    [0.99, 12, 'Finished'],
    [1, 12, 'Finished'],
    // a story without a reading time has nothing to count down, but can be finished
    [0.5, 0, null],
    [1, 0, 'Finished'],
  ])('%p read of %p minutes: %p', (fraction, minutes, text) => {
    expect(timeLeftText(fraction, minutes)).toBe(text);
  });
});
