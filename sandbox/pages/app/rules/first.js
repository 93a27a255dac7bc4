// The first script of the pages under /app/rules/: what it finds of the shell
// before any other script of the page has run.
window.__firstScript = {
  useApp: localStorage.getItem('useApp'),
  bridge: typeof window.TavoBridge,
};
