// Only the toolkit components the app renders ship. Two things keep the others in by default:
// - each element module defines its element on its first render and is otherwise free of side
//   effects, which the bundler does not see on its own;
// - the React bindings (one module for every component) build some wrappers at their top level in
//   ways the bundler must assume have effects: calls without a purity mark, and classes whose base
//   class is read off the React namespace. Those kept the router outlet, tabs, tab bar, nav and back
//   button, with their elements, in every build.
// Marking those calls pure and naming the base classes directly changes nothing when they run.
import type { Plugin } from 'vite';

const ELEMENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const BINDINGS_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

const WRAPPER_CALL = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm;
const BASE_CLASS = / extends React\.(Component|PureComponent) \{/g;
const REACT_IMPORT = "import React, { ";

/** The bindings' source with its wrappers marked free of side effects, or null when it has none of them. */
export function markWrappersPure(code: string): string | null {
  if (!code.includes(REACT_IMPORT)) return null;
  let marked = 0;
  const out = code
    .replace(WRAPPER_CALL, (_match, declaration: string, callee: string) => {
      marked++;
      return `${declaration}/*@__PURE__*/ ${callee}(`;
    })
    .replace(BASE_CLASS, (_match, base: string) => {
      marked++;
      return ` extends ${base}$base {`;
    })
    .replace(REACT_IMPORT, `${REACT_IMPORT}Component as Component$base, PureComponent as PureComponent$base, `);
  return marked === 0 ? null : out;
}

export function ionicTreeShakingPlugin(): Plugin {
  return {
    name: 'plumwick-ionic-tree-shaking',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => (ELEMENT_MODULE.test(id) ? false : undefined) } } },
    }),
    transform(code, id) {
      if (!BINDINGS_MODULE.test(id)) return null;
      const marked = markWrappersPure(code);
      if (marked !== null) return { code: marked, map: null };
      // A new toolkit release may write its wrappers differently: the build still works, only larger.
      this.warn('the toolkit bindings have no wrappers to mark: unused components will ship');
      return null;
    },
  };
}
