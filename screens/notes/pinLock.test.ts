import { submitPin } from './pinLock';

describe('submitPin', () => {
  it.each([
    // stored PIN, typed, outcome
    ['1234', '1234', { kind: 'unlocked' }],
    ['1234', '12345', { kind: 'wrong' }],
    ['123456', '12', { kind: 'wrong' }],
    [null, '123', { kind: 'too-short' }],
    ['', '123', { kind: 'too-short' }],
    [null, '0000', { kind: 'created', pin: '0000' }],
    [null, '12345678', { kind: 'created', pin: '12345678' }],
  ])('stored %j, typed %j', (stored, typed, outcome) => {
    expect(submitPin(stored, typed)).toEqual(outcome);
  });
});
