/**
 * Ignores the HTML and resolves to one fixed path; no file is written.
 */
export const printToPdfFile = jest.fn(async (_html: string) => 'file:///cache/Print/note.pdf');
