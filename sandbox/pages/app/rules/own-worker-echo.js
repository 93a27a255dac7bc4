// Imported by the page's own worker by a relative address, as worker libraries are.
self.workerEcho = '页面自己的 Service Worker 作答';
