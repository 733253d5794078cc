/*
 * Checks that filesHere goes by what the store holds, not by an address's form, using an in-memory
 * idb-keyval.
 */
import { filesHere, keepFile } from './files.web';

jest.mock('idb-keyval', () => jest.requireActual('@/test/memoryIdbKeyval'));

it('tells the files this browser keeps from another browser’s, whose addresses look alike', async () => {
  const kept = await keepFile(new Blob(['photo']), 'photo.jpg');
  const data = 'data:image/png;base64,AA==';
  const another = 'pellumo-file://5f0c6c1e-0000-4000-8000-000000000000/photo.jpg';
  // The blob address is neither stored nor a data address.
  expect(await filesHere([kept, another, data, 'blob:http://localhost/1'])).toEqual(
    new Set([kept, data]),
  );
});
