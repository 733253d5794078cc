/* ESLint rule: the texts the interface shows are looked up, never written out.
 *
 * Checked where a text is handed over to be shown: the title, message and button texts given to
 * an alert, JSX text, and the attributes and object fields that hold a title, label,
 * placeholder or accessible name. There, a string or template with a letter in it is a stray,
 * unless it is on the kept list the configuration passes (per file, each with its reason).
 * Look-ups, variables and calls pass; a local constant is followed to its value. A kept text
 * that is no longer in its file is reported too, so that the list stays short. */

const ALERT_CALLS = new Set(['showAlert', 'queueAlert']);
// The names a title, message, label, placeholder or accessible name goes by, as a JSX attribute
// or as a field of an object literal (alert descriptors, navigator options, option lists).
const TEXT_NAMES = new Set([
  'title',
  'message',
  'label',
  'description',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-description',
  'dialogTitle',
  'headerTitle',
  'headerBackTitle',
  'tabBarLabel',
  'tabBarAccessibilityLabel',
]);
const LETTER = /\p{L}/u;
// A translation key handed on to be looked up later, such as `notes.delete` or `texts:media.x`.
const KEY = /^(texts:)?[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/;
// Where a template inserts a value, in a kept text.
const HOLE = '${}';

function nameOf(node) {
  if (!node) return null;
  if (node.type === 'Identifier' || node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'MemberExpression' && !node.computed) return nameOf(node.property);
  return null;
}

/** What a literal reads as on the kept list: its text, a template's values as HOLE. */
function textOf(node) {
  if (node.type === 'Literal') return String(node.value);
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked).join(HOLE);
  return node.value.trim();
}

function isStringLiteral(node) {
  return node.type === 'Literal' && typeof node.value === 'string';
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Shown texts come from the translation tables or the kept list.' },
    schema: [
      {
        type: 'object',
        properties: {
          kept: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                file: { type: 'string' },
                texts: { type: 'array', items: { type: 'string' } },
                why: { type: 'string' },
              },
              required: ['file', 'texts', 'why'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      stray: 'Shown text {{text}} is written out: look it up with t(), or keep it on the list.',
      stale: 'Kept text {{text}} is no longer in this file: take it off the list.',
    },
  },

  create(context) {
    const file = context.physicalFilename.split('\\').join('/');
    const kept = new Set(
      ((context.options[0] && context.options[0].kept) || [])
        .filter((entry) => file === entry.file || file.endsWith(`/${entry.file}`))
        .flatMap((entry) => entry.texts),
    );
    const used = new Set();
    const reported = new Set();

    function report(node) {
      const text = textOf(node);
      if (kept.has(text)) {
        used.add(text);
        return;
      }
      if (reported.has(node)) return;
      reported.add(node);
      context.report({ node, messageId: 'stray', data: { text: JSON.stringify(text) } });
    }

    /** The value of a `const` this identifier names, when it is declared with one. */
    function constantValue(identifier) {
      let scope = context.sourceCode.getScope(identifier);
      while (scope) {
        const variable = scope.set.get(identifier.name);
        if (variable) {
          const def = variable.defs[0];
          const declaration = def && def.parent;
          if (def && def.type === 'Variable' && declaration && declaration.kind === 'const') {
            return def.node.init;
          }
          return null;
        }
        scope = scope.upper;
      }
      return null;
    }

    // Every literal that the value can come out as; `seen` bounds the walk through constants.
    function check(node, seen = new Set()) {
      if (!node || seen.has(node)) return;
      seen.add(node);
      switch (node.type) {
        case 'Literal':
          if (isStringLiteral(node) && LETTER.test(node.value) && !KEY.test(node.value)) {
            report(node);
          }
          return;
        case 'TemplateLiteral':
          if (node.quasis.some((q) => LETTER.test(q.value.cooked))) report(node);
          node.expressions.forEach((e) => check(e, seen));
          return;
        case 'ConditionalExpression':
          check(node.consequent, seen);
          check(node.alternate, seen);
          return;
        case 'LogicalExpression':
        case 'BinaryExpression':
          check(node.left, seen);
          check(node.right, seen);
          return;
        case 'TSAsExpression':
        case 'TSSatisfiesExpression':
        case 'TSNonNullExpression':
        case 'JSXExpressionContainer':
          check(node.expression, seen);
          return;
        case 'Identifier':
          check(constantValue(node), seen);
          return;
        default:
      }
    }

    return {
      CallExpression(node) {
        const callee = nameOf(node.callee);
        const isSystemAlert =
          node.callee.type === 'MemberExpression' && nameOf(node.callee.object) === 'Alert';
        if (!ALERT_CALLS.has(callee) && !(isSystemAlert && callee === 'alert')) return;
        // The buttons' texts are fields of object literals, checked as such.
        const [title, message] = node.arguments;
        check(title);
        check(message);
      },
      JSXAttribute(node) {
        if (TEXT_NAMES.has(nameOf(node.name))) check(node.value);
      },
      JSXText(node) {
        if (LETTER.test(node.value)) report(node);
      },
      'JSXElement > JSXExpressionContainer, JSXFragment > JSXExpressionContainer'(node) {
        check(node.expression);
      },
      Property(node) {
        // A button's text, in a list of buttons such as an alert takes.
        const isButtonText =
          nameOf(node.key) === 'text' &&
          node.parent.type === 'ObjectExpression' &&
          node.parent.parent.type === 'ArrayExpression';
        if (isButtonText) return check(node.value);
        if (!TEXT_NAMES.has(nameOf(node.key))) return;
        if (node.parent.type === 'ObjectExpression') check(node.value);
        // A default given where the field is taken apart: `{ label = '...' }`.
        else if (node.value.type === 'AssignmentPattern') check(node.value.right);
      },
      'Program:exit'(program) {
        for (const text of kept) {
          if (!used.has(text)) {
            context.report({
              node: program,
              messageId: 'stale',
              data: { text: JSON.stringify(text) },
            });
          }
        }
      },
    };
  },
};
