// The demo page's use of the bridge client: one promise per action. Outside the
// app isInApp() is false, whenReady() never resolves, and the actions reject at
// once.
//
// Hooks: #in-app says "yes" or "no"; #bridge-status turns "in shell"; each app
// state the page hears adds an li to #app-states; each button[data-client=F]
// calls F() and adds an li to #client-results with data-fn, data-outcome
// ("resolved" or "rejected") and data-value (the result as JSON, or the error
// message).

import * as tavo from '/app/tavo-bridge.js';

document.querySelector('#in-app').textContent = tavo.isInApp() ? 'yes' : 'no';
tavo.whenReady().then(() => {
  document.querySelector('#bridge-status').textContent = 'in shell';
});
const appStates = document.querySelector('#app-states');
tavo.onAppStateChange((state) => {
  const item = document.createElement('li');
  item.textContent = state;
  appStates.appendChild(item);
});

function show(fn, outcome, value) {
  const item = document.createElement('li');
  item.textContent = `${fn}() → ${outcome} ${value}`;
  Object.assign(item.dataset, { fn, outcome, value });
  document.querySelector('#client-results').appendChild(item);
}

for (const button of document.querySelectorAll('button[data-client]')) {
  button.addEventListener('click', async () => {
    const fn = button.dataset.client;
    try {
      const result = await tavo[fn]();
      show(fn, 'resolved', JSON.stringify(result ?? null));
    } catch (error) {
      show(fn, 'rejected', error.message);
    }
  });
}
