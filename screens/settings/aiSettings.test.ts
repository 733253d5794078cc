/*
 * Checks the plain functions behind the AI settings form: stored values turned into drafts, proxy
 * drafts turned into the value to save or to test, and the choice of the marked model chip. One
 * case goes full circle, from a draft to the stored value and back to a draft.
 */
import {
  draftsFromStored,
  isModelSelected,
  proxyValueForTest,
  proxyValueToSave,
  type ProxyDraftMode,
} from './aiSettings';

const BACKEND = 'https://api.pellumo.test';
/**
 * Derived from BACKEND, because the same path on another host counts as the user's own address.
 */
const BUILTIN = `${BACKEND}/api/proxy/gemini`;

const keys = { geminiKey: null, gigaChatKey: null, openRouterKey: null };

describe('draftsFromStored', () => {
  // The first four rows are different stored forms of the built-in proxy, and none of them fills
  // the address field.
  it.each<[string, string | null, ProxyDraftMode, string]>([
    ['never saved', null, 'builtin', ''],
    ['the empty text', '', 'builtin', ''],
    ['the built-in address', BUILTIN, 'builtin', ''],
    ['the old marker', 'BUILTIN', 'builtin', ''],
    ['proxy off', 'NONE', 'none', ''],
    ['an own address', 'https://my.proxy/ai', 'custom', 'https://my.proxy/ai'],
    [
      'the built-in address of another backend',
      'https://old.host/api/proxy/gemini',
      'custom',
      'https://old.host/api/proxy/gemini',
    ],
  ])('shows a stored proxy value of %s', (_name, proxyUrl, proxyMode, proxyAddress) => {
    expect(draftsFromStored({ ...keys, proxyUrl }, BACKEND)).toMatchObject({
      proxyMode,
      proxyAddress,
    });
  });

  it('takes the stored keys, and the empty text for missing ones', () => {
    expect(
      draftsFromStored(
        { geminiKey: 'g', gigaChatKey: null, openRouterKey: 'o', proxyUrl: null },
        BACKEND,
      ),
    ).toMatchObject({ geminiKey: 'g', gigaChatKey: '', openRouterKey: 'o' });
  });
});

describe('proxy values', () => {
  it.each<[ProxyDraftMode, string, string, string]>([
    ['custom', 'my.proxy/ai', 'https://my.proxy/ai', 'my.proxy/ai'],
    ['custom', '  my.proxy  ', 'https://my.proxy', 'my.proxy'],
    ['custom', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['custom', 'https://my.proxy', 'https://my.proxy', 'https://my.proxy'],
    ['builtin', 'left over', BUILTIN, BUILTIN],
    ['none', '', 'NONE', 'NONE'],
  ])('mode %s with "%s" is saved as %s and tested with %s', (mode, address, saved, tested) => {
    expect(proxyValueToSave(mode, address, BACKEND).proxyUrl).toBe(saved);
    expect(proxyValueForTest(mode, address, BACKEND)).toBe(tested);
  });

  it('shows the completed own address in the field after saving', () => {
    expect(proxyValueToSave('custom', ' my.proxy ', BACKEND).address).toBe('https://my.proxy');
  });

  it.each(['', '   '])(
    'stores an empty own address "%s" as empty, which reads back as built-in',
    (address) => {
      const { proxyUrl } = proxyValueToSave('custom', address, BACKEND);
      expect(proxyUrl).toBe('');
      expect(proxyValueForTest('custom', address, BACKEND)).toBeUndefined();
      expect(draftsFromStored({ ...keys, proxyUrl }, BACKEND).proxyMode).toBe('builtin');
    },
  );
});

describe('isModelSelected', () => {
  // With nothing chosen, the provider's default chip is marked: gemini-3.7-flash or GigaChat. For
  // openrouter the empty choice does not mark the chip tried here. A choice must match the whole
  // name, so the one ending in :free does not mark deepseek/deepseek-chat.
  it.each<['gemini' | 'gigachat' | 'openrouter', string, string, boolean]>([
    ['gemini', 'gemini-2.5-flash', 'gemini-2.5-flash', true],
    ['gemini', 'gemini-3.7-flash', '', true],
    ['gemini', 'gemini-2.5-flash', '', false],
    ['gemini', 'gemini-3.7-flash', 'gemini-2.0-flash', false],
    ['gigachat', 'GigaChat', '', true],
    ['gigachat', 'GigaChat-Pro', '', false],
    ['gigachat', 'GigaChat-Pro', 'GigaChat-Pro', true],
    ['openrouter', 'google/gemini-3.7-flash', '', false],
    ['openrouter', 'deepseek/deepseek-chat', 'deepseek/deepseek-chat', true],
    ['openrouter', 'deepseek/deepseek-chat', 'deepseek/deepseek-chat:free', false],
  ])('%s chip %s with "%s" chosen: %s', (provider, chip, selected, expected) => {
    expect(isModelSelected(provider, chip, selected)).toBe(expected);
  });
});
