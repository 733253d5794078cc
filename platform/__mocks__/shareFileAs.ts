/**
 * Accepts any arguments and resolves to nothing; jest.fn records the calls.
 */
export const shareFileAs = jest.fn(async (..._args: unknown[]) => {});
