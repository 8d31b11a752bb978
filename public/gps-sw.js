// Service worker of the position-sharing notification: a press on one of its buttons is passed to
// the app's pages, where the task runner hands it to the background task. A tap on the body
// brings the app forward. An app-shell service worker that takes over this scope later keeps all
// of this with `importScripts('gps-sw.js')`; the install/activate steps below are only taken when
// this file is the service worker itself, so they never overrule the shell's update policy.
(function () {
  'use strict';
  var BUTTON_MESSAGE = 'tolvanez-foreground-task-button';
  var TAG = 'tolvanez-foreground-task';
  var standalone = /\/gps-sw\.js$/.test(self.location.pathname);

  self.addEventListener('notificationclick', function (event) {
    var notification = event.notification;
    if (notification.tag !== TAG) return;
    var action = event.action;
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
        if (action) {
          // The task that owns the notification stops and closes it; a page that is gone left it
          // stale, and closing it is right either way.
          notification.close();
          windows.forEach(function (client) {
            client.postMessage({ type: BUTTON_MESSAGE, id: action });
          });
          return undefined;
        }
        if (windows.length > 0) return windows[0].focus();
        return self.clients.openWindow(self.registration.scope);
      }),
    );
  });

  if (standalone) {
    self.addEventListener('install', function () {
      self.skipWaiting();
    });
    self.addEventListener('activate', function (event) {
      event.waitUntil(self.clients.claim());
    });
  }
})();
