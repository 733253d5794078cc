/* Literals that stand where the interface shows a text, and stay as they are in every language.
 * Keep it short: anything the user reads as words belongs in the translation tables. */
module.exports = [
  {
    file: 'platform/alertHost.tsx',
    texts: ['OK'],
    why: 'the button of an alert raised without buttons, as the system’s own alerts label it',
  },
  {
    file: 'screens/notes/editor/alertsInTurn.ts',
    texts: ['OK'],
    why: 'the same acknowledgement, on alerts that wait for each other',
  },
  {
    file: 'screens/notes/PinDialog.tsx',
    texts: ['OK'],
    why: 'the PIN dialog’s submit button reads "OK" in every language',
  },
  { file: 'screens/notes/HomeHeader.tsx', texts: ['Pellumo'], why: 'the app’s name' },
  {
    file: 'screens/settings/LanguageSection.tsx',
    texts: ['Русский', 'English', 'Français', 'Español', 'Deutsch', 'العربية'],
    why: 'each language is offered under its own name',
  },
  {
    file: 'screens/settings/aiSettings.ts',
    texts: [
      '3.7 Flash',
      '2.5 Flash',
      '2.0 Flash',
      'GigaChat',
      'GigaChat-Pro',
      'Gemini 3.7 Flash',
      'Gemini 2.5 Flash',
      'DeepSeek V3',
      'Llama 3.3',
      'Google Gemini',
      'OpenRouter',
    ],
    why: 'model and provider names',
  },
  {
    file: 'screens/chat/providerBadge.ts',
    texts: ['Google Gemini (${})', '3.7 Flash', 'OpenRouter (${})', 'Gemini 3.7'],
    why: 'provider and model names',
  },
  {
    file: 'platform/storageWorker.web.ts',
    texts: ['The write failed'],
    why: 'the message of an error the page logs; never shown',
  },
];
