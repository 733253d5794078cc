/**
 * @jest-environment node
 */
/* global it, expect, __dirname -- jest runs this file under node */
const fs = require('node:fs');
const path = require('node:path');

const parser = require('@typescript-eslint/parser');
const { RuleTester } = require('eslint');

const keptTexts = require('./keptTexts');
const rule = require('./shownTexts');

const tester = new RuleTester({
  languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const file = 'screens/notes/Example.tsx';
const kept = [{ file: 'screens/notes/HomeHeader.tsx', texts: ['Pellumo'], why: 'a name' }];
const stray = (...texts) => texts.map((text) => ({ messageId: 'stray', data: { text } }));

tester.run('shown-texts', rule, {
  valid: [
    "showAlert(t('common.error'), t('texts:media.photo_failed'));",
    "showAlert(t('a'), undefined, [{ text: t('common.cancel'), style: 'cancel' }]);",
    "const x = <Text>{t('notes.save')}</Text>;",
    // Signs and values around a look-up are no words of their own.
    "const x = <Text>{`🔴 ${t('notes.listening')}`}</Text>;",
    'const x = <IconButton label={`${t(\'notes.delete\')} ${name}`} testID="delete-button" />;',
    'const x = <Text>+ {count} • #</Text>;',
    // A key handed on, to be looked up where it is shown.
    "const LOOK = { upload: { label: 'settings.save_to_cloud' } };",
    // Styles, colours and what only the log reads are no shown texts.
    "const styles = { title: { color: '#F8FAFC', fontWeight: 'bold' } };",
    "const colors = { text: '#F8FAFC' };",
    "logError('Failed to take photo', error); throw new Error('Write failed');",
    "const note = { id: 'n1', text: 'model input' };",
    {
      code: 'const x = <Text>Pellumo</Text>;',
      filename: 'screens/notes/HomeHeader.tsx',
      options: [{ kept }],
    },
  ],
  invalid: [
    {
      // The photo share of the editor, as it was: English in every language.
      code: [
        "if (shared) await shareFileAs(uri, 'photo.jpg', { dialogTitle: 'Share' });",
        "else showAlert('Photo', `Path: ${uri}`);",
      ].join('\n'),
      filename: file,
      errors: stray('"Share"', '"Photo"', '"Path: ${}"'),
    },
    { code: 'const x = <Text>Save</Text>;', filename: file, errors: stray('"Save"') },
    { code: "const x = <Text>{'Save'}</Text>;", filename: file, errors: stray('"Save"') },
    {
      code: 'const x = <TextInput placeholder="Search..." />;',
      filename: file,
      errors: stray('"Search..."'),
    },
    {
      code: "const x = <Pressable accessibilityLabel={busy ? 'Busy' : t('a')} />;",
      filename: file,
      errors: stray('"Busy"'),
    },
    {
      code: "const x = <Chip aria-label={'Tag ' + tag} />;",
      filename: file,
      errors: stray('"Tag "'),
    },
    {
      code: "showAlert(t('a'), t('b'), [{ text: 'Yes', onPress }, { text: t('common.no') }]);",
      filename: file,
      errors: stray('"Yes"'),
    },
    {
      // A constant is followed to its value, whatever the language.
      code: "const title = 'Готово';\nshowAlert(title);",
      filename: file,
      errors: stray('"Готово"'),
    },
    {
      code: "function Card({ label = 'Untitled' }) { return label; }",
      filename: file,
      errors: stray('"Untitled"'),
    },
    {
      code: "const options = [{ label: 'Gemini', value: 'gemini' }];",
      filename: file,
      errors: stray('"Gemini"'),
    },
    {
      code: "const x = <Tab.Screen options={{ title: 'Notes', tabBarLabel: t('tabs.notes') }} />;",
      filename: file,
      errors: stray('"Notes"'),
    },
    {
      // Kept in one file only.
      code: 'const x = <Text>Pellumo</Text>;',
      filename: file,
      options: [{ kept }],
      errors: stray('"Pellumo"'),
    },
    {
      code: "const x = <Text>{t('app.name')}</Text>;",
      filename: 'screens/notes/HomeHeader.tsx',
      options: [{ kept }],
      errors: [{ messageId: 'stale', data: { text: '"Pellumo"' } }],
    },
  ],
});

it('keeps texts only for files that exist', () => {
  const root = path.resolve(__dirname, '../..');
  const missing = keptTexts.filter((entry) => !fs.existsSync(path.join(root, entry.file)));
  expect(missing).toEqual([]);
});
