// A text child outside a text component renders on the web but throws on a device ("Text strings
// must be rendered within a <Text> component"), so it is a lint error here.
const DEFAULT_TEXT_COMPONENTS = ['Text', 'Animated.Text'];

function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') {
    return `${elementName(node.object)}.${elementName(node.property)}`;
  }
  if (node.type === 'JSXNamespacedName') return `${node.namespace.name}:${node.name.name}`;
  return '';
}

/** The element whose child the node is; null at a fragment or outside JSX. */
function parentElementName(node) {
  const parent = node.parent;
  if (parent && parent.type === 'JSXElement') return elementName(parent.openingElement.name);
  return null;
}

function isTextExpression(expression) {
  if (expression.type === 'Literal') return typeof expression.value === 'string';
  return expression.type === 'TemplateLiteral';
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Text children only inside a text component' },
    schema: [
      {
        type: 'object',
        properties: { textComponents: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { raw: 'Raw text "{{text}}" outside a text component ({{allowed}}).' },
  },
  create(context) {
    const allowed = new Set([
      ...DEFAULT_TEXT_COMPONENTS,
      ...((context.options[0] && context.options[0].textComponents) || []),
    ]);
    const check = (node, text) => {
      const name = parentElementName(node);
      // A fragment's children land in whatever element renders it; its caller is checked there.
      if (name === null && node.parent && node.parent.type === 'JSXFragment') {
        const outer = node.parent.parent;
        if (!outer || outer.type !== 'JSXElement') return;
        if (allowed.has(elementName(outer.openingElement.name))) return;
      } else if (name === null || allowed.has(name)) {
        return;
      }
      context.report({
        node,
        messageId: 'raw',
        data: { text: text.trim().slice(0, 30), allowed: [...allowed].join(', ') },
      });
    };
    return {
      JSXText(node) {
        if (node.value.trim() !== '') check(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent && node.parent.type === 'JSXAttribute') return;
        if (node.expression && isTextExpression(node.expression)) {
          check(node, context.sourceCode.getText(node.expression));
        }
      },
    };
  },
};
