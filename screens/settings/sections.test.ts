/*
 * Runs visibleSections through all four combinations of local mode and the cloud switch; the drive
 * sections appear in one of them, an account with the switch on.
 */
import { visibleSections } from './sections';

describe('visibleSections', () => {
  it.each([
    [
      'local mode, cloud switch on',
      true,
      true,
      ['account', 'backup', 'pin', 'ai', 'links', 'language'],
    ],
    [
      'local mode, cloud switch off',
      true,
      false,
      ['account', 'backup', 'pin', 'ai', 'links', 'language'],
    ],
    [
      'an account, cloud switch off',
      false,
      false,
      ['account', 'backup', 'pin', 'ai', 'links', 'language'],
    ],
    [
      'an account, cloud switch on',
      false,
      true,
      ['account', 'yandex', 'google', 'backup', 'pin', 'ai', 'links', 'language'],
    ],
  ])('with %s', (_name, isLocalMode, isCloudEnabled, expected) => {
    // toEqual compares order too, so moving a section within the list fails here.
    expect(visibleSections({ isLocalMode, isCloudEnabled })).toEqual(expected);
  });
});
