import type { Plugin } from 'vite';

// The router's bundle creates its contexts and components with calls the bundler must assume
// have effects, and names them for the developer tools afterwards: so every export it has
// stays in the first screen's code. Marking those calls pure and dropping the names lets
// what the app does not use fall away.
const FACTORY = /\b(React\d*\.(?:createContext|forwardRef|memo)\()/g;
const DEV_NAME = /^[A-Za-z_$][\w$]*\.displayName = "[^"\n]*";$/gm;

export function pureRouter(): Plugin {
  return {
    name: 'wistel-pure-router',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]react-router[\\/]dist[\\/].*\.mjs$/ },
      handler(code) {
        return {
          code: code.replace(DEV_NAME, '').replace(FACTORY, '/* @__PURE__ */ $1'),
          map: null,
        };
      },
    },
  };
}
