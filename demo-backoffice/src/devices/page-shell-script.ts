// The desktop shell's side of the page, for browser tests and the demo with simulated devices. It marks
// the page as the shell's and publishes `brimlaShell` before the application starts; it plays the
// printers, the cash drawer and the files in the page itself, and relays every other channel (the
// HTTP, the TCP connections and the card readers of the devices) to the Node side, which answers on
// the same channels. Test code: never part of the terminal.
//
// installPageShell({ transport: 'binding' }): Playwright's `__pageShellSend(channel, message)` binding
// carries the messages; the Node side answers with `__pageShellEmit(channel, message)`.
// installPageShell({ transport: 'websocket' }): a WebSocket to the demo's /__demo/relay carries them.
// With files: 'relay' the file channels are relayed as well, to a Node side that keeps and serves the
// files (PageShellFiles); without it the files live in the page's local storage.
// Loaded with the attribute data-autoinstall, the script installs itself with the WebSocket when the
// tab was opened at /shell/ (remembered for the tab's later loads).
//
// Kept as text: it runs in the page as written, whatever compiles the Node side.
export const PAGE_SHELL_SCRIPT = String.raw`
(function () {
  'use strict';

  function installPageShell(options) {
    var transport = (options && options.transport) || 'binding';
    var relayFiles = !!(options && options.files === 'relay');
    var listeners = {};
    var state = { sent: [], printed: [] };
    var FILES = 'pageShell.file:';

    function emit(channel, message) {
      var entries = (listeners[channel] || []).slice();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].once) removeListener(channel, entries[i].listener);
        entries[i].listener({ sender: 'page-shell' }, message);
      }
    }
    function add(channel, listener, once) {
      (listeners[channel] = listeners[channel] || []).push({ listener: listener, once: once });
    }
    function removeListener(channel, listener) {
      var list = listeners[channel] || [];
      for (var i = 0; i < list.length; i++) {
        if (list[i].listener === listener) {
          list.splice(i, 1);
          return;
        }
      }
    }
    function later(action) {
      setTimeout(action, 0);
    }
    function reply(channel, id, response) {
      later(function () {
        emit(channel + '-response', { id: id, response: response });
      });
    }
    function fail(channel, id, text) {
      later(function () {
        emit(channel + '-error', { id: id, response: { message: text } });
      });
    }
    function fileKey(request) {
      return FILES + request.directory + ':' + request.path;
    }

    // What the page plays itself: true when the channel was one of these.
    function playLocally(channel, message) {
      var id = message && message.id;
      if (channel === 'print-network' || channel === 'print-usb' || channel === 'print-windows-raw') {
        state.printed.push({ channel: channel, message: message });
        later(function () {
          emit(channel + '-response', 'printed');
        });
        return true;
      }
      if (channel === 'cash-draw') {
        state.printed.push({ channel: channel, message: message });
        later(function () {
          emit('cash-draw-response', 'opened');
        });
        return true;
      }
      if (channel === 'get-windows-printers' || channel === 'get-devices') {
        later(function () {
          emit(channel + '-response', []);
        });
        return true;
      }
      if (channel.indexOf('filesystem-') === 0 && !relayFiles) {
        var stored = localStorage.getItem(fileKey(message));
        if (channel === 'filesystem-read') {
          if (stored === null) fail(channel, id, 'ENOENT: ' + message.path);
          else reply(channel, id, { data: JSON.parse(stored).data });
        } else if (channel === 'filesystem-write') {
          localStorage.setItem(fileKey(message), JSON.stringify({ data: message.data }));
          reply(channel, id, { uri: '/page-shell/' + message.path });
        } else if (channel === 'filesystem-delete') {
          if (stored === null) fail(channel, id, 'ENOENT: ' + message.path);
          else {
            localStorage.removeItem(fileKey(message));
            reply(channel, id, true);
          }
        } else if (channel === 'filesystem-rmdir') {
          var prefix = fileKey(message) + '/';
          Object.keys(localStorage)
            .filter(function (key) {
              return key.indexOf(prefix) === 0;
            })
            .forEach(function (key) {
              localStorage.removeItem(key);
            });
          reply(channel, id, true);
        } else if (channel === 'filesystem-stat') {
          if (stored === null) fail(channel, id, 'ENOENT: ' + message.path);
          else reply(channel, id, { type: 'file', size: String(JSON.parse(stored).data).length });
        } else {
          reply(channel, id, { uri: '/page-shell/' + message.path });
        }
        return true;
      }
      if (
        channel === 'set-touch-emulation' ||
        channel === 'ws-server-start' ||
        channel === 'ws-server-stop' ||
        channel === 'ws-server-send'
      ) {
        reply(channel, id, true);
        return true;
      }
      if (channel === 'show-save-dialog') {
        reply(channel, id, { canceled: true, filePath: '' });
        return true;
      }
      // Notifications without an answer.
      return channel === 'set-zoom-factor' || channel === 'check-for-updates' || channel === 'quit-and-install-update' || channel === 'show-dev-tools';
    }

    var forward;
    if (transport === 'websocket') {
      var queued = [];
      var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/__demo/relay');
      socket.onopen = function () {
        queued.splice(0).forEach(function (text) {
          socket.send(text);
        });
      };
      socket.onmessage = function (event) {
        var data = JSON.parse(event.data);
        emit(data[0], data[1]);
      };
      forward = function (channel, message) {
        var text = JSON.stringify([channel, message]);
        if (socket.readyState === 1) socket.send(text);
        else queued.push(text);
      };
    } else {
      forward = function (channel, message) {
        window.__pageShellSend(channel, message);
      };
    }

    var channelEndpoint = {
      send: function (channel, message) {
        state.sent.push({ channel: channel, message: message, at: Date.now() });
        if (!playLocally(channel, message)) forward(channel, message);
      },
      on: function (channel, listener) {
        add(channel, listener, false);
        return channelEndpoint;
      },
      once: function (channel, listener) {
        add(channel, listener, true);
        return channelEndpoint;
      },
      removeListener: function (channel, listener) {
        removeListener(channel, listener);
        return channelEndpoint;
      },
    };
    window.__pageShellEmit = emit;
    window.pageShell = state;
    window.process = { type: 'renderer', env: {} };
    window.brimlaShell = {
      channelEndpoint: channelEndpoint,
      fs: { existsSync: function () { return false; } },
      childProcess: { spawn: function () { return {}; } },
    };
  }

  window.installPageShell = installPageShell;
  var script = document.currentScript;
  if (script && script.hasAttribute('data-autoinstall')) {
    if (location.pathname.indexOf('/shell') === 0) {
      sessionStorage.setItem('pageShell', '1');
      history.replaceState(null, '', '/');
    }
    if (sessionStorage.getItem('pageShell') === '1') installPageShell({ transport: 'websocket' });
  }
})();
`;
