/*
 * Checks which buttons an attachment row offers, depending on where its copies are, whether cloud
 * features are on, and which entry is being transferred. Null as the transfer id means that no
 * transfer is running.
 */
import type { Attachment } from '@/stores/useNoteStore';

import { attachmentButtons } from './attachmentButtons';

/**
 * Has neither a local nor a Drive copy until a case adds one, so the copies alone decide the
 * buttons.
 */
const entry = (fields: Partial<Attachment>): Attachment => ({
  id: '1754380800000',
  name: 'договор.pdf',
  type: 'document',
  mimeType: 'application/pdf',
  size: 1024,
  ...fields,
});

const LOCAL = { localUri: 'file:///cache/договор.pdf' };
const DRIVE = { driveFileId: 'drive-1' };

describe('attachment row buttons', () => {
  it.each([
    ['local only, cloud on', LOCAL, true, ['upload', 'delete']],
    ['Drive only, cloud on', DRIVE, true, ['download', 'delete']],
    ['both copies, cloud on', { ...LOCAL, ...DRIVE }, true, ['removeLocal', 'delete']],
    ['neither copy, cloud on', {}, true, ['delete']],
    ['local only, cloud off', LOCAL, false, ['delete']],
    ['Drive only, cloud off', DRIVE, false, ['delete']],
    ['both copies, cloud off', { ...LOCAL, ...DRIVE }, false, ['delete']],
  ])('%s', (_case, fields, cloudEnabled, expected) => {
    expect(attachmentButtons(entry(fields), cloudEnabled, null)).toEqual(expected);
  });

  // The spinner replaces the whole list, delete included, but only for the entry whose id matches;
  // the second id differs in its last digit.
  it('the entry being transferred shows the spinner; the others keep their buttons', () => {
    expect(attachmentButtons(entry(LOCAL), true, '1754380800000')).toBe('busy');
    expect(
      attachmentButtons(entry({ ...LOCAL, id: '1754380800001' }), true, '1754380800000'),
    ).toEqual(['upload', 'delete']);
  });
});
