import type { PickDocumentResult } from '../documentPicker.types';

/** The user closes the picker unless the test picks a file. */
export const pickDocument = jest.fn(async (..._args: unknown[]): Promise<PickDocumentResult> => ({
  canceled: true,
  assets: [],
}));
