// Jest loads the app's modules as CommonJS, where import() needs a Node flag and would skip the
// module mocks: an on-demand import becomes a require, one turn later, as the bundle runs it,
// answering a module namespace (a mock that is a bare function becomes its default export).
module.exports = ({ template }) => ({
  name: 'import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      path.replaceWith(
        template.expression.ast`Promise.resolve().then(() => {
          const loaded = require(${path.node.arguments[0]});
          return loaded && loaded.__esModule ? loaded : { ...loaded, default: loaded };
        })`,
      );
    },
  },
});
