// The script of the pages under /app/rules/: shows what the first script
// found, calls the bridge, and registers the page's own worker where the page
// asks for one. It writes text only, as a page with Trusted Types must.
(function () {
  'use strict';
  const worker = document.currentScript.dataset.worker;
  const $ = function (selector) {
    return document.querySelector(selector);
  };

  function append(list, text, data) {
    const item = document.createElement('li');
    item.textContent = text;
    Object.keys(data || {}).forEach(function (key) {
      item.dataset[key] = data[key];
    });
    $(list).appendChild(item);
  }

  const first = window.__firstScript || {};
  $('#first-token').textContent = String(first.useApp);
  $('#first-bridge').textContent = String(first.bridge);
  $('#forbidden-inline').textContent = window.__forbiddenInlineRan ? 'ran' : 'blocked';

  function ready() {
    $('#bridge-status').textContent = 'in shell';
  }
  if (window.TavoBridge) ready();
  else window.addEventListener('tavobridgeready', ready, { once: true });

  window.FlutterGetLocation = function (report) {
    append('#location-replies', JSON.stringify(report));
  };

  document.querySelectorAll('button[data-action]').forEach(function (button) {
    button.addEventListener('click', function () {
      const label = button.dataset.action;
      const done = function (outcome, value) {
        append('#results', label + ' → ' + outcome + ' ' + value, {
          label: label,
          outcome: outcome,
          value: value,
        });
      };
      if (!window.TavoBridge) return done('rejected', 'not in shell');
      window.TavoBridge.callHandler('FlutterMsg', { actionType: label }).then(
        function (result) {
          done('resolved', JSON.stringify(result === undefined ? null : result));
        },
        function (error) {
          done('rejected', error.message);
        },
      );
    });
  });

  const container = navigator.serviceWorker;
  if (!worker || !container) return;
  // A page that its worker controls from the start asks that worker a question of its own.
  if (container.controller) {
    fetch('/app/rules/worker-echo')
      .then(function (answer) {
        return answer.text();
      })
      .then(function (text) {
        $('#worker-answer').textContent = text;
      });
  }
  const script = '/app/rules/own-worker.js' + (worker === 'module' ? '?type=module' : '');
  container.register(script, { scope: '/app/', type: worker }).then(
    function () {
      $('#worker-status').textContent = 'registered';
    },
    function (error) {
      $('#worker-status').textContent = error.message;
    },
  );
})();
