// Babel plugin for the web build. The app's own `import { View } from
// 'react-native'` already reaches react-native-web's one file per export, but
// libraries shipped as compiled CommonJS (the router among them) read the
// whole `require('react-native')` object, which pulls every export of
// react-native-web into the first bundle, lists and animations included.
//
// Where such a module only ever reads named members of that object, each read
// becomes a require of that one export's file:
//   function _reactnative() { const data = require("react-native"); … return data; }
//   … _reactnative().View …        →  … require("react-native-web/dist/exports/View").default …
//   const _rn = require("react-native"); … _rn.View …   →  the same
// The requires stay where the reads were, so loading keeps its order. A module
// that uses the object any other way (passes it on, reads a computed or an
// unknown member) is left as it is.
const EXPORTS = require('babel-plugin-react-native-web/src/moduleMap');

const SOURCES = new Set(['react-native', 'react-native-web']);

function isWholeRequire(t, node) {
  return (
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0]) &&
    SOURCES.has(node.arguments[0].value)
  );
}

const exportName = (member) =>
  !member.computed && member.property.type === 'Identifier' && Object.hasOwn(EXPORTS, member.property.name)
    ? member.property.name
    : null;

function exportRequire(t, name) {
  return t.memberExpression(
    t.callExpression(t.identifier('require'), [t.stringLiteral(`react-native-web/dist/exports/${name}`)]),
    t.identifier('default'),
  );
}

/** `function F() { const data = require("react-native"); F = function () { return data; }; return data; }` */
function isLazyGetter(t, fn) {
  const [first, ...rest] = fn.node.body.body;
  if (fn.node.params.length > 0 || rest.length !== 2 || !t.isVariableDeclaration(first)) return false;
  const [decl] = first.declarations;
  return first.declarations.length === 1 && t.isIdentifier(decl.id) && isWholeRequire(t, decl.init);
}

module.exports = function webNamedExports({ types: t }) {
  return {
    name: 'react-native-web named exports',
    visitor: {
      Program(program) {
        for (const [name, binding] of Object.entries(program.scope.bindings)) {
          const { path } = binding;
          if (path.isFunctionDeclaration() && isLazyGetter(t, path)) {
            // Every read is F().Name with a known Name, apart from the getter's own reassignment.
            const reads = binding.referencePaths.filter((ref) => !ref.findParent((p) => p === path));
            const members = reads.map((ref) => {
              const call = ref.parentPath;
              if (!call.isCallExpression() || call.node.callee !== ref.node || call.node.arguments.length > 0)
                return null;
              const member = call.parentPath;
              return member.isMemberExpression() && member.node.object === call.node && exportName(member.node)
                ? member
                : null;
            });
            if (members.length === 0 || members.includes(null)) continue;
            const outside = binding.constantViolations.filter((v) => !v.findParent((p) => p === path));
            if (outside.length > 0) continue;
            for (const member of members) member.replaceWith(exportRequire(t, exportName(member.node)));
            path.remove();
            program.scope.removeBinding(name);
          } else if (path.isVariableDeclarator() && isWholeRequire(t, path.node.init) && t.isIdentifier(path.node.id)) {
            if (!binding.constant) continue;
            const members = binding.referencePaths.map((ref) => {
              const member = ref.parentPath;
              return member.isMemberExpression() && member.node.object === ref.node && exportName(member.node)
                ? member
                : null;
            });
            if (members.length === 0 || members.includes(null)) continue;
            for (const member of members) member.replaceWith(exportRequire(t, exportName(member.node)));
            path.remove();
            program.scope.removeBinding(name);
          }
        }
      },
    },
  };
};
