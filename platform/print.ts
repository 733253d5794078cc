import * as Print from 'expo-print';

/** Prints an HTML page to a PDF file in the cache; gives the file's URI. */
export async function printToPdfFile(html: string): Promise<string> {
  const { uri } = await Print.printToFileAsync({ html });
  return uri;
}
