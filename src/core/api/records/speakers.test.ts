/*
 * Checks how SpeakerStatusSummary picks one value for each count from several possible member
 * names, and how that value becomes an integer.
 */
import { SpeakerStatusSummary } from './speakers';

describe('SpeakerStatusSummary', () => {
  it.each([
    ['a null member moves on to the next', { zx: '7', online: null }, 7],
    ['an unreadable text ends the walk with 0', { online: 'x', zx: 5 }, 0],
    ['a number gives its integer value', { onLineNum: 3.9 }, 3],
    ['the first present member wins', { online: 1, zx: 2, onLineNum: 3 }, 1],
    ['a boolean reads as 0', { online: true, zx: 2 }, 0],
    ['nothing present', {}, 0],
  ])('%s', (_name, json, expected) => {
    expect(SpeakerStatusSummary.fromJson(json).online).toBe(expected);
  });

  // The counts don't influence each other: `gz: '1'` gives fault 1 before `faultNum: 9` is looked
  // at, and online, with no member present, is 0.
  it('walks each count on its own members', () => {
    expect(SpeakerStatusSummary.fromJson({ lx: 2, gz: '1', faultNum: 9 })).toEqual(
      new SpeakerStatusSummary({ online: 0, offline: 2, fault: 1 }),
    );
  });
});
