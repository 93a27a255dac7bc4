// The demo page's use of the bridge client: one promise per action. Outside the
// app whenReady() never resolves, and the actions reject after a while.
//
// Hooks: #bridge-status turns "in shell"; each button[data-client=F] calls F()
// and adds an li to #client-results with data-fn, data-outcome ("resolved" or
// "rejected") and data-value (the result as JSON, or the error message).

import * as tavo from '/app/tavo-bridge.js';

tavo.whenReady().then(() => {
  document.querySelector('#bridge-status').textContent = 'in shell';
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
